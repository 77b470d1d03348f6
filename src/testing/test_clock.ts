import { DateTime } from '../models/date_time';
import { setClockSource } from '../platform/clock';

/** Test builds only: the app's bookkeeping clock runs this many days ahead, read at every tick. */
export const CLOCK_DAYS_KEY = 'tellora.test.clock_days';

export function installTestClock(): void {
  setClockSource(() => {
    const days = Number(window.localStorage.getItem(CLOCK_DAYS_KEY) ?? 0);
    return DateTime.fromEpoch(Date.now() + (Number.isFinite(days) ? days : 0) * 86_400_000);
  });
}
