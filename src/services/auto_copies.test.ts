/*
 * Runs the automatic copies against a folder kept in a map, a clock the tests move by hand and
 * preferences in memory. `beforeEach` installs all three anew, so a test starts without files or
 * stamps. The first group follows when a copy is made, not due or refused for lack of room; the
 * second checks the counts read from the copies themselves.
 */
import { DateTime } from '../models/date_time';
import type { Operation } from '../models/operation';
import { setClockSource } from '../platform/clock';
import type { CopyFolder } from '../platform/copy_folder';
import { memoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { aCashUp, anOperation } from '../testing/builders';
import { makeCopyIfDue, readCopies, setCopyFolderSource, STORAGE_FULL } from './auto_copies';
import { BackupService } from './backup_service';
import { copyName, listCopies } from './copy_store';
import { readCopyFailure, recordOperationsChange } from './safety_stamps';

let files: Map<string, Uint8Array>;
let diskFull: boolean;
let today: DateTime;

/**
 * Looks up `files` and `diskFull` at each call, so this one object serves all the tests although
 * `beforeEach` replaces the map.
 */
const folder: CopyFolder = {
  names: async () => [...files.keys()],
  read: async (name) => new File([files.get(name) as Uint8Array<ArrayBuffer>], name),
  async write(name, bytes) {
    // The exception's name is what matters: `isQuotaError` looks for it, and another error would
    // give 'failed' instead of 'full'.
    if (diskFull) throw new DOMException('plein', 'QuotaExceededError');
    files.set(name, bytes);
  },
  async rename(from, to) {
    files.set(to, files.get(from)!);
    files.delete(from);
  },
  remove: async (name) => void files.delete(name),
};

beforeEach(() => {
  files = new Map();
  diskFull = false;
  today = DateTime.local(2025, 3, 3, 8);
  // Made outside the factory below, so that each call of the factory returns the same storage and
  // stamps written by one step are found by the next.
  const storage = memoryStorage();
  setPreferences(new StoragePreferences(() => storage));
  setClockSource(() => today);
  setCopyFolderSource(async () => folder);
});

/**
 * Returns a loader, not a list, because `makeCopyIfDue` loads the operations itself: `list(5)`
 * yields ids 1 to 5 when called.
 */
const list = (n: number) => async (): Promise<Operation[]> =>
  Array.from({ length: n }, (_, i) => anOperation({ id: i + 1, name: `Client ${i}` }));

describe('makeCopyIfDue', () => {
  it('copies data stored before changes were counted at the first start, then once a day with changes', async () => {
    expect((await makeCopyIfDue(list(5), true)).kind).toBe('made');
    expect((await makeCopyIfDue(list(5), true)).kind).toBe('not-due');
    today = DateTime.local(2025, 3, 4, 8);
    // A new day without any change since the copy: nothing to copy.
    expect((await makeCopyIfDue(list(5), true)).kind).toBe('not-due');
    await recordOperationsChange('changed');
    expect((await makeCopyIfDue(list(4), true)).kind).toBe('made');
    // The differing counts tell the two copies apart: 4 is the newer one and comes first.
    expect((await listCopies(folder)).map((c) => c.operations)).toEqual([4, 5]);
  });

  it('writes nothing for an empty store that never changed', async () => {
    expect((await makeCopyIfDue(list(0), true)).kind).toBe('not-due');
    expect(files.size).toBe(0);
  });

  it('after 200 operations added in a day, copies without waiting for the next start', async () => {
    await makeCopyIfDue(list(1), true);
    today = DateTime.local(2025, 3, 4, 8);
    // Stops one short of the threshold; the next 'added' makes it 200. `false` for `atStart`
    // matters too, since at a start a single change on a new day is enough.
    for (let i = 0; i < 199; i++) await recordOperationsChange('added');
    expect((await makeCopyIfDue(list(200), false)).kind).toBe('not-due');
    await recordOperationsChange('added');
    expect((await makeCopyIfDue(list(201), false)).kind).toBe('made');
  });

  it('on a full disk, skips the copy, says why, keeps the earlier copies, and clears the reason once a copy is made', async () => {
    await makeCopyIfDue(list(3), true);
    const before = [...files.keys()];
    today = DateTime.local(2025, 3, 4, 8);
    await recordOperationsChange('added');
    diskFull = true;
    expect((await makeCopyIfDue(list(4), true)).kind).toBe('full');
    expect(await readCopyFailure()).toBe(STORAGE_FULL);
    // The same names as before: the refused copy left no partial file behind and cost no earlier
    // copy.
    expect([...files.keys()]).toEqual(before);
    diskFull = false;
    expect((await makeCopyIfDue(list(4), true)).kind).toBe('made');
    expect(await readCopyFailure()).toBe('');
  });
});

describe('the copies listed', () => {
  // Uses the real encoder, so the counting meets the true layout. A line break and a brace inside
  // a note resemble the opening of a row and must not be counted as one more operation.
  const text = (operations: number, cashUps: number, withSettings = true) =>
    new TextEncoder().encode(
      BackupService.exportOperationsToJson(
        Array.from({ length: operations }, (_, i) =>
          // Notes long enough that the text arrives in many pieces.
          anOperation({ id: i + 1, note: i % 7 === 0 ? `${'n'.repeat(900)}\n    {\n` : '' }),
        ),
        today,
        withSettings ? { tellora_name: 'Koto' } : undefined,
        Array.from({ length: cashUps }, (_, i) => aCashUp({ cash: i }, { cash: i })),
      ),
    );

  it.each([
    [0, 0, true],
    [1, 0, false],
    [3, 2, true],
    [2500, 4, true],
  ])(
    'show the %d operations and %d cash-ups each copy holds, whatever its name says',
    async (ops, cashUps, settings) => {
      // The name claims 99 999 operations, so a count taken from it would fail. Counts are
      // remembered by name and size, and the rows share this name: only their differing sizes keep
      // them apart.
      files.set(copyName(today, 99_999), text(ops, cashUps, settings));
      const [entry] = await readCopies(true);
      expect([entry?.operations, entry?.cashUps]).toEqual([ops, cashUps]);
    },
  );
});
