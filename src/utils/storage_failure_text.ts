import { describeFailure } from './failure_text';

/**
 * A storage failure in words the agent understands; the browser's own text for a full disk is English.
 * Every failure text now words a full disk so: this name stays for the settings and backup steps.
 */
export function describeStorageFailure(error: unknown): string {
  return describeFailure(error);
}
