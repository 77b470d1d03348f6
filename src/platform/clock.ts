import { DateTime } from '../models/date_time';

/**
 * The present moment for the app's own bookkeeping (automatic copies, the
 * backup reminder). Test builds move it forward to check what happens days later.
 */
let source: () => DateTime = () => DateTime.now();

export function now(): DateTime {
  return source();
}

export function setClockSource(next: () => DateTime): void {
  source = next;
}
