/*
 * Checks how copies are written, listed and pruned, on a folder held in a map. Most tests call
 * `writeCopy` at fixed dates in March 2025, then compare the folder's names or `listCopies` with
 * what should remain. Since a copy's date, count and restore mark are read from its name, the
 * operation counts serve as labels telling which copies survived.
 */
import { DateTime } from '../models/date_time';
import type { CopyFolder } from '../platform/copy_folder';
import { copyName, listCopies, PARTIAL_SUFFIX, pruneCopies, writeCopy } from './copy_store';

/** A folder in memory that records every write and can be told to fail one step. */
function memoryFolder(fail: { write?: Error; rename?: Error } = {}) {
  const files = new Map<string, Uint8Array>();
  // Keeps the name given to each write even after a rename, which `files` alone would no longer
  // show.
  const written: string[] = [];
  const folder: CopyFolder = {
    names: async () => [...files.keys()],
    read: async (name) => new File([files.get(name) as Uint8Array<ArrayBuffer>], name),
    async write(name, bytes) {
      written.push(name);
      // Part of the bytes reach the disk before it fills.
      files.set(name, bytes.slice(0, 1));
      // Leaves one byte under the temporary name, so the caller has something to clear away.
      if (fail.write) throw fail.write;
      files.set(name, bytes);
    },
    async rename(from, to) {
      // Fails before touching the map: the whole file is still there under its temporary name.
      if (fail.rename) throw fail.rename;
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    remove: async (name) => void files.delete(name),
  };
  return { folder, files, written };
}

/**
 * The list is empty whatever count a test passes, because nothing here reads the content.
 */
const bytes = new TextEncoder().encode('{"operations": []}');
const at = (day: number, hour = 9) => DateTime.local(2025, 3, day, hour);

describe('writeCopy', () => {
  it('writes under a temporary name and lists the copy only once renamed', async () => {
    const { folder, files, written } = memoryFolder();
    const copy = await writeCopy(folder, bytes, at(3), 12);
    expect(written).toEqual([copyName(at(3), 12) + PARTIAL_SUFFIX]);
    expect([...files.keys()]).toEqual([copyName(at(3), 12)]);
    expect(await listCopies(folder)).toEqual([copy]);
    // The count and the date come back from the name, as in `copie_<milliseconds>_12.json`.
    expect(copy.operations).toBe(12);
    expect(copy.createdAt.epochMillis).toBe(at(3).epochMillis);
  });

  it.each<[string, { write?: Error; rename?: Error }]>([
    ['the disk fills while writing', { write: new DOMException('plein', 'QuotaExceededError') }],
    ['the rename fails', { rename: new Error('refusé') }],
  ])('when %s, fails and leaves the earlier copies and no partial file', async (_, fail) => {
    const { folder, files } = memoryFolder();
    await writeCopy(folder, bytes, at(1), 5);
    await writeCopy(folder, bytes, at(2), 6);
    // The earlier copies need a folder that works, so they are made in the first one and carried
    // over to the failing one.
    const failing = memoryFolder(fail);
    for (const [name, content] of files) failing.files.set(name, content);

    // `toBe` asks for the very same error object: the clean-up must neither replace nor wrap it.
    await expect(writeCopy(failing.folder, bytes, at(3), 7)).rejects.toBe(fail.write ?? fail.rename);
    expect([...failing.files.keys()].sort()).toEqual([copyName(at(1), 5), copyName(at(2), 6)].sort());
    expect((await listCopies(failing.folder)).map((c) => c.operations)).toEqual([6, 5]);
  });

  it('never lists what a cut copy left, and clears it at the next copy', async () => {
    const { folder, files } = memoryFolder();
    files.set(copyName(at(1), 5) + PARTIAL_SUFFIX, bytes);
    // A foreign file matches neither the copy name nor the partial suffix, so it is not listed and
    // must outlive the pruning.
    files.set('notes.txt', bytes);
    expect(await listCopies(folder)).toEqual([]);
    await writeCopy(folder, bytes, at(2), 6);
    expect([...files.keys()].sort()).toEqual([copyName(at(2), 6), 'notes.txt']);
  });

  it('removes the copies the keeping rule lets go, newest of each day kept', async () => {
    const { folder } = memoryFolder();
    for (let day = 1; day <= 9; day++) await writeCopy(folder, bytes, at(day), day);
    // A second copy on day 9 displaces that morning's, hence 90 and no 9 below. Day 1 shares its
    // week with day 2 and gives way to it.
    await writeCopy(folder, bytes, at(9, 18), 90);
    const kept = (await listCopies(folder)).map((c) => c.operations);
    // 3 March 2025 is a Monday: the days 3–9 are daily copies, day 2 the copy of the week before.
    expect(kept).toEqual([90, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('keeps the way back from each of two restores made the same day, marked as such, beside the day’s copy', async () => {
    const { folder } = memoryFolder();
    await writeCopy(folder, bytes, at(4, 8), 40);
    // The fifth argument marks a copy made before a restore. Neither of these two displaces the
    // other or the ordinary copy of 08:00.
    await writeCopy(folder, bytes, at(4, 12), 41, true);
    await writeCopy(folder, bytes, at(4, 13), 35, true);
    const copies = await listCopies(folder);
    expect(copies.map((c) => [c.operations, c.beforeRestore])).toEqual([
      [35, true],
      [41, true],
      [40, false],
    ]);
    expect(copies[0]!.name).toBe(copyName(at(4, 13), 35, true));
  });
});

describe('pruneCopies', () => {
  it('removes nothing while a copy is written before a replacement, and never the copy named to keep', async () => {
    const { folder, files } = memoryFolder();
    // Two copies of the same day: the rule keeps only the newest ordinary one.
    await writeCopy(folder, bytes, at(4, 8), 30_000);
    // The last `false` turns pruning off; with it on, the 08:00 copy would go at once, being the
    // older of the day.
    await writeCopy(folder, bytes, at(4, 9), 10, false, false);
    expect(files.size).toBe(2);
    // The rule would remove the 08:00 copy, and only its name passed as `keep` holds it back. The
    // same call without that name, below, lets it go.
    await pruneCopies(folder, at(4, 10), copyName(at(4, 8), 30_000));
    expect([...files.keys()].sort()).toEqual([copyName(at(4, 8), 30_000), copyName(at(4, 9), 10)].sort());
    await pruneCopies(folder, at(4, 10));
    expect([...files.keys()]).toEqual([copyName(at(4, 9), 10)]);
  });
});
