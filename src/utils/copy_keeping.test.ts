/*
 * Exercises the choice of copies to keep and the decision to write a new one, on dates given as
 * day numbers from a Monday so that weeks are easy to read. A first group replays 40 days of
 * copying and pruning, feeding each day's survivors into the next; the others give sortCopies
 * hand-made lists. The last group starts from a case that calls for a copy and changes a few
 * fields at a time.
 */
import { DateTime } from '../models/date_time';
import { type Copy, type CopyCheck, shouldMakeCopy, sortCopies } from './copy_keeping';

// Day 1 is Monday 3 March 2025; weeks run Monday to Sunday: days 1–7, 8–14, 15–21, 22–28, 29–35, 36–42.
function day(n: number, hour = 20, minute = 0): DateTime {
  return DateTime.local(2025, 3, 2 + n, hour, minute);
}

/**
 * Inverse of `day`, working from midnight to midnight. The rounding absorbs the hour that a clock
 * change adds or removes: 23 hours is 0.96 of a day and still gives 1.
 */
function dayOf(time: DateTime): number {
  return (
    Math.round((DateTime.local(time.year, time.month, time.day).epochMillis - day(1, 0).epochMillis) / 86_400_000) + 1
  );
}

const copy = (createdAt: DateTime): Copy => ({ createdAt });

describe('sortCopies, one copy a day for 40 days, pruned after each', () => {
  // Filled while the tests are being declared, before any of them runs, so the cases below can
  // look up any day from 1 to 40.
  const survivorsByDay = new Map<number, number[]>();
  let kept: Copy[] = [];
  for (let n = 1; n <= 40; n++) {
    // Sorted one minute after the copy is made, so the new copy is never dated after `now`.
    // Pruning each day matters: a copy dropped once can't come back as a later week's survivor.
    kept = sortCopies([...kept, copy(day(n))], day(n, 20, 1)).keep;
    survivorsByDay.set(
      n,
      kept.map((c) => dayOf(c.createdAt)).sort((a, b) => a - b),
    );
  }
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // On day 16 the daily copies are 10 to 16; of the older ones, 9 stands for week 8–14 and 7 for
  // week 1–7, so 8 goes. On day 36, days 29, 28, 21 and 14 fill the four weekly places and 7 goes.
  it.each<[number, number[]]>([
    [1, [1]],
    [7, range(1, 7)],
    [8, range(1, 8)],
    [9, range(2, 9)],
    [14, [7, ...range(8, 14)]],
    [15, [7, 8, ...range(9, 15)]],
    [16, [7, 9, ...range(10, 16)]],
    [22, [7, 14, 15, ...range(16, 22)]],
    [29, [7, 14, 21, 22, ...range(23, 29)]],
    [35, [7, 14, 21, 28, ...range(29, 35)]],
    [36, [14, 21, 28, 29, ...range(30, 36)]],
    [40, [14, 21, 28, 33, ...range(34, 40)]],
  ])('on day %i the copies of days %j remain', (n, expected) => {
    expect(survivorsByDay.get(n)).toEqual(expected);
  });

  // 7 + 4 = 11. The exact match also proves that the ceiling is reached.
  it('never keeps more than 7 daily and 4 weekly copies', () => {
    expect(Math.max(...[...survivorsByDay.values()].map((days) => days.length))).toBe(11);
  });
});

describe('sortCopies', () => {
  // The seven daily places go to 60 and 10 down to 5. Day 4 then takes the weekly place of week
  // 1–7: days 5 to 7 of that week are daily copies and don't use it up. Days 3 to 1 find their
  // week taken.
  it('after weeks without changes, keeps the last 7 days that have a copy and the weeks before them', () => {
    const copies = [...Array.from({ length: 10 }, (_, i) => copy(day(i + 1))), copy(day(60))];
    const { keep, remove } = sortCopies(copies, day(60, 21));
    expect(keep.map((c) => dayOf(c.createdAt))).toEqual([60, 10, 9, 8, 7, 6, 5, 4]);
    expect(remove.map((c) => dayOf(c.createdAt))).toEqual([3, 2, 1]);
  });

  it('keeps the newest copy of a day that has two', () => {
    const { keep, remove } = sortCopies([copy(day(3, 8)), copy(day(3, 18)), copy(day(2))], day(3, 19));
    expect(keep).toEqual([copy(day(3, 18)), copy(day(2))]);
    expect(remove).toEqual([copy(day(3, 8))]);
  });

  it('counts local calendar days: 23:59 and 00:01 the next night are two days', () => {
    const copies = [copy(day(1, 23, 59)), copy(day(2, 0, 1)), ...[3, 4, 5, 6, 7].map((n) => copy(day(n)))];
    expect(sortCopies(copies, day(7, 21)).remove).toEqual([]);
  });

  // Days 12 to 6 fill the seven daily places and day 5 is the weekly copy of 1–7. Had the future
  // copy taken a place, day 6 would have been the weekly one and day 5 removed.
  it('keeps a copy dated after now without letting it take the place of the newest one', () => {
    const future = copy(DateTime.local(2031, 1, 1));
    const copies = [future, ...Array.from({ length: 12 }, (_, i) => copy(day(i + 1)))];
    const { keep } = sortCopies(copies, day(12, 21));
    expect(keep[0]).toBe(future);
    expect(keep.slice(1, 9).map((c) => dayOf(c.createdAt))).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
  });

  it('reads a copy held in universal time on its local day', () => {
    const utc = DateTime.fromEpoch(day(5, 12).epochMillis, 0, true);
    expect(sortCopies([copy(day(5, 8)), copy(utc)], day(5, 13)).keep).toEqual([copy(utc)]);
  });
});

describe('sortCopies, copies made before a restore', () => {
  const beforeRestore = (createdAt: DateTime): Copy => ({ createdAt, beforeRestore: true });

  // In the last case days 8 to 2 are the daily ones. Day 1 is left to the weekly rule, where its
  // 18:00 copy stands for the day and the 12:00 one made before a restore is removed.
  it.each<[string, Copy[], DateTime, Copy[]]>([
    [
      'two restores in a day keep both ways back beside the day’s own copy, the one they may have restored',
      [copy(day(3, 8)), beforeRestore(day(3, 12)), beforeRestore(day(3, 13)), copy(day(2))],
      day(3, 14),
      [beforeRestore(day(3, 13)), beforeRestore(day(3, 12)), copy(day(3, 8)), copy(day(2))],
    ],
    [
      'a day that only has a way back keeps it as its copy',
      [beforeRestore(day(3, 12)), beforeRestore(day(3, 13)), copy(day(2))],
      day(3, 14),
      [beforeRestore(day(3, 13)), beforeRestore(day(3, 12)), copy(day(2))],
    ],
    [
      'a later ordinary copy of the day keeps the way back beside it',
      [beforeRestore(day(3, 12)), copy(day(3, 18))],
      day(3, 19),
      [copy(day(3, 18)), beforeRestore(day(3, 12))],
    ],
    [
      'once its day is past the seven, it goes by the weekly rule like any copy',
      [beforeRestore(day(1, 12)), copy(day(1, 18)), ...[2, 3, 4, 5, 6, 7, 8].map((n) => copy(day(n)))],
      day(8, 21),
      [8, 7, 6, 5, 4, 3, 2].map((n) => copy(day(n))).concat([copy(day(1, 18))]),
    ],
  ])('%s', (_label, copies, now, kept) => {
    expect(sortCopies(copies, now).keep).toEqual(kept);
  });

  it('takes no place among the seven days', () => {
    const copies = [1, 2, 3, 4, 5, 6, 7].flatMap((n) => [copy(day(n, 18)), beforeRestore(day(n, 12))]);
    expect(sortCopies(copies, day(7, 21)).remove).toEqual([]);
  });
});

describe('shouldMakeCopy', () => {
  // A start on day 10 with 15 changes since the copy of day 9: a copy is due. Each case below
  // overrides just the fields it names.
  const base: CopyCheck = {
    lastCopyAt: day(9, 18),
    changesAtLastCopy: 120,
    changes: 135,
    newOperationsToday: 0,
    atStart: true,
    now: day(10, 7, 30),
  };

  it.each<[string, Partial<CopyCheck>, boolean]>([
    ['the first start of a day that finds changes', {}, true],
    ['a start that finds no change since the last copy', { changes: 120 }, false],
    ['a deletion alone is a change', { changes: 121, newOperationsToday: 0 }, true],
    ['a second start on the day of a copy', { lastCopyAt: day(10, 7) }, false],
    ['the day of a copy, even after many operations', { lastCopyAt: day(10, 7), newOperationsToday: 500 }, false],
    [
      'a start just after midnight, the last copy just before',
      { lastCopyAt: day(9, 23, 59), now: day(10, 0, 1) },
      true,
    ],
    ['a first start ever with operations', { lastCopyAt: null, changesAtLastCopy: 0, changes: 3 }, true],
    ['a first start ever on an empty store', { lastCopyAt: null, changesAtLastCopy: 0, changes: 0 }, false],
    ['after a save, 199 new operations today', { atStart: false, newOperationsToday: 199 }, false],
    ['after a save, the 200th new operation today', { atStart: false, newOperationsToday: 200 }, true],
    ['a last copy dated after today (clock set back) does not block', { lastCopyAt: day(30) }, true],
  ])('%s', (_label, change, expected) => {
    expect(shouldMakeCopy({ ...base, ...change })).toBe(expected);
  });
});
