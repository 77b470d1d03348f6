/**
 * What the automatic copies and the backup reminder remember between starts,
 * in the database with the book (its "safety." keys): a count of the book's
 * changes (every addition, deletion, undo, import and reset adds one here; the
 * database itself adds one for each cash-up made or removed and each setting
 * changed), the day's additions, the last copy and the last export.
 */
import { DateTime } from '../models/date_time';
import { now } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { localDayNumber } from '../utils/calendar_days';

const CHANGES = 'safety.changes';
const CHANGES_AT_COPY = 'safety.changes_at_copy';
const LAST_COPY_AT = 'safety.last_copy_at';
// One count per day with additions: a day's count starts from none without a reset to write.
const addedOnDay = (day: number) => `safety.added_on_day.${day}`;
const COPY_FAILURE = 'safety.copy_failure';
const LAST_EXPORT_AT = 'safety.last_export_at';
const ADDED_SINCE_EXPORT = 'safety.added_since_export';
const REMINDER_DISMISSED_AT = 'safety.reminder_dismissed_at';

async function readNumber(key: string): Promise<number | null> {
  try {
    return await preferences().getDouble(key);
  } catch {
    // A value of the wrong kind is as good as none; the next write repairs it.
    return null;
  }
}

async function readTime(key: string): Promise<DateTime | null> {
  const millis = await readNumber(key);
  return millis === null ? null : DateTime.fromEpoch(millis);
}

export type OperationsChange = 'added' | 'changed';

type Listener = (change: OperationsChange) => void;
const listeners = new Set<Listener>();

/** Told after each change has been counted. */
export function onOperationsChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let counting: Promise<unknown> = Promise.resolve();

/**
 * Counts one change of the stored operations, in one write where the store
 * can add (the database does, so that no count is lost between two). Counts
 * run one after the other: listeners hear them in order.
 */
export function recordOperationsChange(change: OperationsChange): Promise<void> {
  const run = counting.then(() => count(change));
  counting = run.catch(() => undefined);
  return run;
}

async function count(change: OperationsChange): Promise<void> {
  const prefs = preferences();
  const keys = change === 'added' ? [CHANGES, addedOnDay(localDayNumber(now())), ADDED_SINCE_EXPORT] : [CHANGES];
  if (prefs.increment) await prefs.increment(keys);
  else for (const key of keys) await prefs.setDouble(key, ((await readNumber(key)) ?? 0) + 1);
  for (const listener of listeners) listener(change);
}

export interface CopyStamps {
  changes: number;
  changesAtLastCopy: number;
  lastCopyAt: DateTime | null;
  newOperationsToday: number;
}

/**
 * Data stored before the count existed has never been copied: with
 * operations and no count, the count starts at one change.
 */
export async function readCopyStamps(operationCount: number): Promise<CopyStamps> {
  let changes = await readNumber(CHANGES);
  if (changes === null) {
    changes = operationCount > 0 ? 1 : 0;
    await preferences().setDouble(CHANGES, changes);
  }
  return {
    changes,
    changesAtLastCopy: (await readNumber(CHANGES_AT_COPY)) ?? 0,
    lastCopyAt: await readTime(LAST_COPY_AT),
    newOperationsToday: (await readNumber(addedOnDay(localDayNumber(now())))) ?? 0,
  };
}

export async function recordCopy(createdAt: DateTime, changes: number): Promise<void> {
  await preferences().setDouble(LAST_COPY_AT, createdAt.epochMillis);
  await preferences().setDouble(CHANGES_AT_COPY, changes);
  await preferences().setString(COPY_FAILURE, '');
}

/** Why the last copy could not be made ('' once one is made again). */
export async function recordCopyFailure(reason: string): Promise<void> {
  await preferences().setString(COPY_FAILURE, reason);
}

export async function readCopyFailure(): Promise<string> {
  try {
    return (await preferences().getString(COPY_FAILURE)) ?? '';
  } catch {
    return '';
  }
}

export interface ReminderStamps {
  lastExportAt: DateTime | null;
  /** null before the first export: every operation counts then. */
  addedSinceExport: number | null;
  dismissedAt: DateTime | null;
}

export async function readReminderStamps(): Promise<ReminderStamps> {
  const lastExportAt = await readTime(LAST_EXPORT_AT);
  return {
    lastExportAt,
    addedSinceExport: lastExportAt === null ? null : ((await readNumber(ADDED_SINCE_EXPORT)) ?? 0),
    dismissedAt: await readTime(REMINDER_DISMISSED_AT),
  };
}

export async function recordExport(at: DateTime): Promise<void> {
  await preferences().setDouble(LAST_EXPORT_AT, at.epochMillis);
  await preferences().setDouble(ADDED_SINCE_EXPORT, 0);
}

export async function recordReminderDismissed(at: DateTime): Promise<void> {
  await preferences().setDouble(REMINDER_DISMISSED_AT, at.epochMillis);
}
