/**
 * The automatic copies of the data: when to write one, and which to keep.
 *
 * Keeping counts copies, not elapsed time: the 7 newest days that have a copy
 * (the newest copy of each), then, among the older copies, the newest of each
 * of the 4 newest weeks (Monday to Sunday) that have one. A copy is only made
 * on a day that finds changes, so after weeks away from the shop the agent
 * still finds the last 7 working days and 4 weeks before them, instead of a
 * calendar window that would have emptied itself. Days and weeks are local
 * calendar ones. A copy made just before a restore is the way back from it:
 * it stays beside its day's newest copy while that day is kept, so that a
 * second restore the same day does not take away the way back from the first.
 */
import type { DateTime } from '../models/date_time';
import { localDayNumber, weekStartOfDay } from './calendar_days';

export const DAILY_COPIES_KEPT = 7;
export const WEEKLY_COPIES_KEPT = 4;
/** New operations within one day that call for that day's copy without waiting for the next start. */
export const OPERATIONS_CALLING_FOR_COPY = 200;

export interface Copy {
  readonly createdAt: DateTime;
  readonly beforeRestore?: boolean;
}

/**
 * Splits the copies into those to keep and those to remove, each list newest
 * first. A copy dated after `now` (the phone's clock was set back since) is
 * kept and takes no place: otherwise the copy just written could be the one
 * that goes.
 */
export function sortCopies<T extends Copy>(copies: readonly T[], now: DateTime): { keep: T[]; remove: T[] } {
  const newestFirst = [...copies].sort((a, b) => b.createdAt.compareTo(a.createdAt));
  // Each day stands by its newest copy; a copy made before a restore only when
  // the day has no other, so that it never takes the place of the copy restored.
  const standing = new Map<number, T>();
  for (const copy of newestFirst) {
    if (copy.createdAt.isAfter(now)) continue;
    const day = localDayNumber(copy.createdAt);
    const current = standing.get(day);
    if (current === undefined || (current.beforeRestore && !copy.beforeRestore)) standing.set(day, copy);
  }
  const dailyDays = new Set([...standing.keys()].sort((a, b) => b - a).slice(0, DAILY_COPIES_KEPT));
  const oldestDailyDay = Math.min(...dailyDays);
  const keep: T[] = [];
  const remove: T[] = [];
  const weeks = new Set<number>();
  for (const copy of newestFirst) {
    if (copy.createdAt.isAfter(now)) {
      keep.push(copy);
      continue;
    }
    const day = localDayNumber(copy.createdAt);
    const stands = standing.get(day) === copy;
    if (dailyDays.has(day)) {
      // A second copy of a kept day goes, unless it is the way back from a restore.
      (stands || copy.beforeRestore ? keep : remove).push(copy);
      continue;
    }
    const week = weekStartOfDay(day);
    if (!stands || day >= oldestDailyDay || weeks.has(week) || weeks.size >= WEEKLY_COPIES_KEPT) {
      remove.push(copy);
      continue;
    }
    weeks.add(week);
    keep.push(copy);
  }
  return { keep, remove };
}

export interface CopyCheck {
  /** When the last copy was written; null before the first one. */
  lastCopyAt: DateTime | null;
  /**
   * The operations' change count recorded with the last copy (0 before the
   * first), and the present one: a count of every insertion, deletion and
   * import, which any change makes differ.
   */
  changesAtLastCopy: number;
  changes: number;
  /** Operations recorded today since the last copy. */
  newOperationsToday: number;
  /** true at the app's start, false after an operation is saved. */
  atStart: boolean;
  now: DateTime;
}

/**
 * At most one copy a day: at the first start of the day that finds changes
 * since the last copy, or, when no start did, once the day's new operations
 * reach 200.
 */
export function shouldMakeCopy(check: CopyCheck): boolean {
  const { lastCopyAt, now } = check;
  if (lastCopyAt !== null && localDayNumber(lastCopyAt) === localDayNumber(now)) return false;
  if (check.changes === check.changesAtLastCopy) return false;
  return check.atStart || check.newOperationsToday >= OPERATIONS_CALLING_FOR_COPY;
}
