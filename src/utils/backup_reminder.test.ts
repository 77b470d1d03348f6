/*
 * Checks when the export reminder appears and how the age of the last export is worded. Both work
 * from an explicit `now`, so the tables need no fake clock, and many rows sit just either side of
 * midnight or of a threshold. The last block sets a time zone with a clock change to show that
 * ages follow calendar dates.
 */
import { DateTime } from '../models/date_time';
import { lastExportText, type ReminderCheck, shouldShowReminder } from './backup_reminder';

const at = (month: number, day: number, hour = 12, minute = 0) => DateTime.local(2025, month, day, hour, minute);

describe('shouldShowReminder', () => {
  // Shown as it stands: 8 days is past the limit of 7, and 80 operations exceed the 50 needed.
  // Each row changes just the fields its label is about.
  const base: ReminderCheck = {
    lastExportAt: at(3, 1),
    operationsSinceExport: 80,
    dismissedAt: null,
    now: at(3, 9),
  };

  it.each<[string, Partial<ReminderCheck>, boolean]>([
    ['export 8 days old, 80 operations since', {}, true],
    ['export 7 days old', { now: at(3, 8, 23, 59) }, false],
    ['export 8 calendar days old though not 8 × 24 h', { lastExportAt: at(3, 1, 23, 50), now: at(3, 9, 0, 10) }, true],
    ['49 operations since', { operationsSinceExport: 49 }, false],
    ['50 operations since', { operationsSinceExport: 50 }, true],
    ['never exported, 50 operations', { lastExportAt: null, operationsSinceExport: 50 }, true],
    ['never exported, 49 operations', { lastExportAt: null, operationsSinceExport: 49 }, false],
    ['dismissed today', { dismissedAt: at(3, 9, 8) }, false],
    ['dismissed 2 days ago', { dismissedAt: at(3, 7, 8) }, false],
    ['dismissed 3 days ago', { dismissedAt: at(3, 6, 8) }, true],
    [
      'dismissed late 3 days ago, shown again early in the morning',
      { dismissedAt: at(3, 6, 23, 59), now: at(3, 9, 0, 1) },
      true,
    ],
    ['dismissed late yesterday, 2 minutes ago', { dismissedAt: at(3, 8, 23, 59), now: at(3, 9, 0, 1) }, false],
    ['a dismissal dated in the future (clock set wrong) silences nothing', { dismissedAt: at(5, 1) }, true],
    ['an export dated in the future (clock set wrong) silences nothing', { lastExportAt: at(5, 1) }, true],
    ['an export later today than now (clock set back an hour)', { lastExportAt: at(3, 9, 13) }, false],
  ])('%s', (_label, change, expected) => {
    expect(shouldShowReminder({ ...base, ...change })).toBe(expected);
  });
});

describe('lastExportText', () => {
  it.each<[string, DateTime | null, DateTime, string]>([
    ['never', null, at(3, 9), 'Dernière sauvegarde : jamais'],
    ['earlier today', at(3, 9, 0, 5), at(3, 9, 23, 55), 'Dernière sauvegarde : aujourd’hui'],
    ['yesterday, twenty minutes ago', at(3, 8, 23, 50), at(3, 9, 0, 10), 'Dernière sauvegarde : hier'],
    ['two days', at(3, 7, 23, 0), at(3, 9, 1, 0), 'Dernière sauvegarde : il y a 2 jours'],
    ['twelve days', at(2, 25), at(3, 9), 'Dernière sauvegarde : il y a 12 jours'],
    ['dated after now', at(4, 1), at(3, 9), 'Dernière sauvegarde : aujourd’hui'],
  ])('%s', (_label, lastExportAt, now, expected) => {
    expect(lastExportText(lastExportAt, now)).toBe(expected);
  });
});

describe('across a change of the clock', () => {
  const zone = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Europe/Paris';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('counts the days of the calendar, not spans of 24 hours', () => {
    // Paris moved its clocks forward on 30 March 2025: that day had 23 hours.
    const exported = DateTime.local(2025, 3, 29, 0, 30);
    // Only 46 h 40 min really pass between these two times, less than two full days, yet two dates
    // have changed. The next case ends 20 minutes earlier, before midnight, and is still one day.
    expect(lastExportText(exported, DateTime.local(2025, 3, 31, 0, 10))).toBe('Dernière sauvegarde : il y a 2 jours');
    expect(lastExportText(exported, DateTime.local(2025, 3, 30, 23, 50))).toBe('Dernière sauvegarde : hier');
  });
});
