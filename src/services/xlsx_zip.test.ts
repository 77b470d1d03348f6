/*
 * Shows that our `zip` compresses in the calling thread, keeps fflate's callback contract and
 * starts no worker. For the whole suite the global `Worker` is replaced by one that notes the
 * address asked for and throws. fflate's own `zip` runs first, to prove that the replacement is
 * reached and that the sample is large enough to matter.
 */
import { type AsyncZippable, type FlateCallback, strFromU8, unzipSync, zip as flateZip } from 'fflate/browser';

import { zip } from './xlsx_zip';

// Past the size from which fflate compresses a file in a worker of its own.
const LARGE = new TextEncoder().encode('<row><c t="s"><v>0329876543</v></c></row>'.repeat(10_000));
const SMALL = new TextEncoder().encode('<workbook/>');

type Zipped = { error: Error | null; archive: Uint8Array };

function zipped(run: (files: AsyncZippable, cb: FlateCallback) => unknown, files: AsyncZippable): Promise<Zipped> {
  // An error resolves the promise like a success does, so that tests can inspect it; nothing here
  // rejects.
  return new Promise((resolve) => {
    run(files, (error, archive) => resolve({ error, archive }));
  });
}

describe('the zip the spreadsheet writer uses', () => {
  const realWorker = globalThis.Worker;
  const started: string[] = [];
  beforeAll(() => {
    // As the app's policy does: no worker from a blob: address.
    globalThis.Worker = class {
      constructor(url: string | URL) {
        started.push(String(url));
        throw new DOMException('refused by worker-src', 'SecurityError');
      }
    } as unknown as typeof Worker;
  });
  afterAll(() => {
    globalThis.Worker = realWorker;
  });

  it('archives large files in this thread, where fflate’s own would start a worker', async () => {
    const own = await zipped(flateZip, { 'xl/worksheets/sheet1.xml': LARGE });
    expect(own.error).not.toBeNull();
    expect(started.length).toBeGreaterThan(0);
    // Emptied in place, because the replaced `Worker` keeps pushing to this same array.
    started.length = 0;

    const ours = await zipped(zip, { 'xl/worksheets/sheet1.xml': LARGE, 'xl/workbook.xml': SMALL });
    expect(ours.error).toBeNull();
    expect(started).toEqual([]);
    const files = unzipSync(ours.archive);
    expect(Object.keys(files)).toEqual(['xl/worksheets/sheet1.xml', 'xl/workbook.xml']);
    expect(files['xl/worksheets/sheet1.xml']).toEqual(LARGE);
    expect(strFromU8(files['xl/workbook.xml']!)).toBe('<workbook/>');
    // The sheet is 410000 bytes, so the archive must stay under 20500: stored uncompressed, it
    // would fail.
    expect(ours.archive.length).toBeLessThan(LARGE.length / 20);
  });

  it('answers after the current task, with options or without, and hands a failure to its callback', async () => {
    let answered = false;
    const pending = zipped(zip, { 'a.xml': SMALL });
    void pending.then(() => (answered = true));
    // This lets waiting promise callbacks run, but no timer: a `zip` that answered synchronously
    // would already have set `answered`.
    await Promise.resolve();
    expect(answered).toBe(false);
    expect((await pending).error).toBeNull();

    const stored = await new Promise<Zipped>((resolve) =>
      zip({ 'a.xml': SMALL }, { level: 0 }, (error, archive) => resolve({ error, archive })),
    );
    expect(unzipSync(stored.archive)['a.xml']).toEqual(SMALL);

    // A zip entry's name length is held in 16 bits, 65535 at most, so this name makes the
    // compression throw inside the timer; the error must still reach the callback.
    const bad = await zipped(zip, { ['x'.repeat(70_000)]: SMALL });
    expect(bad.error).toBeInstanceOf(Error);
  });
});
