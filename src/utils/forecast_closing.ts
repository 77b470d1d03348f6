/** The hour the agency closes, kept apart from the forecast so that the settings read it without loading it. */
export const DEFAULT_CLOSING_HOUR = 19;

/** A closing time is a whole hour from 1 h to 24 h (midnight). */
export function isClosingHour(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 24;
}
