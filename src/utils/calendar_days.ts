import type { DateTime } from '../models/date_time';

const MILLIS_PER_DAY = 86_400_000;

/**
 * The local calendar day of a date-time as a count of days since 1970-01-01.
 * Counted from the date's fields, not from elapsed time: a day that gains or
 * loses an hour to a clock change is still one day.
 */
export function localDayNumber(time: DateTime): number {
  const local = time.toLocal();
  // Date.UTC would read the years 0–99 as 1900–1999.
  const midnight = new Date(0);
  midnight.setUTCFullYear(local.year, local.month - 1, local.day);
  return Math.round(midnight.getTime() / MILLIS_PER_DAY);
}

/** Calendar days from `earlier` to `later`: 23:50 to 00:10 the next night is 1, negative when `later` comes first. */
export function calendarDaysBetween(earlier: DateTime, later: DateTime): number {
  return localDayNumber(later) - localDayNumber(earlier);
}

/** The day number of the Monday that opens the week (Monday to Sunday) of a day number. */
export function weekStartOfDay(dayNumber: number): number {
  // 1970-01-01 was a Thursday.
  const weekday = (((dayNumber + 3) % 7) + 7) % 7;
  return dayNumber - weekday;
}
