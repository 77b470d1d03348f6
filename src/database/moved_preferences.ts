/**
 * What the browser's preferences held before the book's settings moved into
 * its file: the page reads them there for the upgrade, which writes them in.
 */

/** The version from which the settings are in the file, not in the browser's preferences. */
export const BOOK_VALUES_VERSION = 5;

/**
 * What version 4 kept in the browser's preferences, by key: the upgrade to
 * version 5 moves them into the file. Frozen as that version left them.
 */
export const EARLIER_PREFERENCE_KEYS: readonly string[] = [
  'initial_cash',
  'initial_mvola_flotte',
  'initial_mvola_simple',
  'initial_orange_flotte',
  'initial_orange_simple',
  'initial_airtel',
  'country',
  'tellora_name',
  'orange_type',
  'real_split',
  'min_cash',
  'min_mvola_flotte',
  'min_mvola_simple',
  'min_orange_flotte',
  'min_orange_simple',
  'min_airtel',
  'safety.changes',
  'safety.changes_at_copy',
  'safety.last_copy_at',
  'safety.added_day',
  'safety.added_on_day',
  'safety.copy_failure',
  'safety.last_export_at',
  'safety.added_since_export',
  'safety.reminder_dismissed_at',
];
