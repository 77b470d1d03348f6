/**
 * The home tab's reminder to export the data to another medium, and the
 * settings' line saying when the last export was made. Ages are counted in
 * local calendar days: an export at 23:50 is "hier" ten minutes after
 * midnight.
 */
import type { DateTime } from '../models/date_time';
import { calendarDaysBetween } from './calendar_days';

export const BACKUP_REMINDER_TEXT = 'Sauvegardez vos données sur un autre support';

/** The reminder waits until the last export is more than this many days old... */
export const REMINDER_EXPORT_AGE_DAYS = 7;
/** ...and this many operations were recorded since. */
export const REMINDER_OPERATIONS = 50;
/** Dismissed, it stays away for this many days. */
export const REMINDER_QUIET_DAYS = 3;

export interface ReminderCheck {
  /** null when the data was never exported. */
  lastExportAt: DateTime | null;
  /** Operations recorded since the last export (all of them when there was none). */
  operationsSinceExport: number;
  /** When the reminder was last dismissed; null when never. */
  dismissedAt: DateTime | null;
  now: DateTime;
}

export function shouldShowReminder(check: ReminderCheck): boolean {
  const { lastExportAt, dismissedAt, now } = check;
  if (check.operationsSinceExport < REMINDER_OPERATIONS) return false;
  if (lastExportAt !== null) {
    const age = calendarDaysBetween(lastExportAt, now);
    // Like a dismissal, an export dated in the future comes from a clock set wrong: it proves no recent export.
    if (age >= 0 && age <= REMINDER_EXPORT_AGE_DAYS) return false;
  }
  if (dismissedAt === null) return true;
  const quietFor = calendarDaysBetween(dismissedAt, now);
  // A dismissal dated in the future comes from a clock set wrong: it silences nothing.
  return quietFor >= REMINDER_QUIET_DAYS || quietFor < 0;
}

/** "Dernière sauvegarde : il y a 12 jours", "… : hier", "… : aujourd’hui", "… : jamais". */
export function lastExportText(lastExportAt: DateTime | null, now: DateTime): string {
  return `Dernière sauvegarde : ${exportAge(lastExportAt, now)}`;
}

function exportAge(lastExportAt: DateTime | null, now: DateTime): string {
  if (lastExportAt === null) return 'jamais';
  const days = calendarDaysBetween(lastExportAt, now);
  // An export dated after today (a clock set back since) is the latest there is.
  if (days <= 0) return 'aujourd’hui';
  if (days === 1) return 'hier';
  return `il y a ${days} jours`;
}
