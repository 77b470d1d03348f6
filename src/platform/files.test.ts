/*
 * Runs writeTempFile against a directory tree held in memory, reached through a stubbed
 * `navigator`. The stub must be set before the call, because `navigator.storage` is looked up on
 * every write; afterEach then restores the real globals. The first group covers the write itself:
 * replacement, browsers without a usable file system, a failed write, refused names. The second
 * follows the clean-up that runs after a successful write, by comparing the names left in `tmp`.
 */
import { writeTempFile } from './files';

/** A private file system held in memory: directory name → file name → bytes. */
function memoryStorage(options: { writable?: boolean; failWrite?: boolean; failList?: boolean } = {}) {
  // Shared by all the handles below, so one write sees the files of the writes before it; returned
  // so tests can look at the stored bytes directly.
  const folders = new Map<string, Map<string, Uint8Array>>();
  const root = {
    getDirectoryHandle: async (dirName: string, { create = false } = {}) => {
      if (!folders.has(dirName) && create) folders.set(dirName, new Map());
      const folder = folders.get(dirName);
      if (!folder) throw new DOMException('absent', 'NotFoundError');
      return {
        entries: async function* () {
          // Thrown at the first step of the iteration, not when entries() is called, so the
          // failure surfaces inside the clean-up's for await loop.
          if (options.failList) throw new DOMException('refusé', 'NotAllowedError');
          for (const name of [...folder.keys()]) yield [name, { kind: 'file' }] as const;
        },
        removeEntry: async (fileName: string) => {
          folder.delete(fileName);
        },
        // Getting a handle adds nothing to the folder, even with `create`: a name appears only
        // once close() has stored its bytes.
        getFileHandle: async (fileName: string) => ({
          ...(options.writable === false
            ? {}
            : {
                createWritable: async () => {
                  // Holds the bytes until close(), so a failed write leaves any earlier file of
                  // that name as it was.
                  let pending: Uint8Array | null = null;
                  return {
                    write: async (data: Blob) => {
                      if (options.failWrite) throw new DOMException('plein', 'QuotaExceededError');
                      pending = new Uint8Array(await data.arrayBuffer());
                    },
                    close: async () => {
                      if (pending) folder.set(fileName, pending);
                    },
                    abort: async () => {},
                  };
                },
              }),
        }),
      };
    },
  };
  return { folders, storage: { getDirectory: async () => root } };
}

afterEach(() => vi.unstubAllGlobals());

const BYTES = new Uint8Array([37, 80, 68, 70]);

describe('writeTempFile', () => {
  it('stores the bytes in "tmp", replacing a file of the same name, and returns them as a file', async () => {
    const { folders, storage } = memoryStorage();
    vi.stubGlobal('navigator', { storage });
    // One different byte first, so the check on the stored bytes fails if the second write does
    // not replace it.
    await writeTempFile('rapport.pdf', new Uint8Array([1]), 'application/pdf');
    const file = await writeTempFile('rapport.pdf', BYTES, 'application/pdf');
    expect(file.name).toBe('rapport.pdf');
    expect(file.type).toBe('application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
    expect(folders.get('tmp')?.get('rapport.pdf')).toEqual(BYTES);
  });

  it.each([
    ['no private file system', {}],
    ['a refused one', { storage: { getDirectory: () => Promise.reject(new DOMException('privé', 'SecurityError')) } }],
    ['no writable files', { storage: memoryStorage({ writable: false }).storage }],
  ])('still gives the file with %s', async (_, nav) => {
    // The three cases leave writeTempFile at different points: no `storage` at all, a
    // getDirectory() rejected with SecurityError (another error name would be rethrown), and a
    // handle without createWritable.
    vi.stubGlobal('navigator', nav);
    const file = await writeTempFile('rapport.pdf', BYTES, 'application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
  });

  it('reports a write that fails', async () => {
    vi.stubGlobal('navigator', { storage: memoryStorage({ failWrite: true }).storage });
    await expect(writeTempFile('rapport.pdf', BYTES, 'application/pdf')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
  });

  it.each(['', '..', 'tmp/x.pdf', 'a\\b.pdf'])('refuses the name %j', async (name) => {
    vi.stubGlobal('navigator', { storage: memoryStorage().storage });
    await expect(writeTempFile(name, BYTES, 'application/pdf')).rejects.toThrow(RangeError);
  });
});

describe('the exported files kept', () => {
  const names = (folder: Map<string, Uint8Array> | undefined) => [...(folder?.keys() ?? [])].sort();

  it('keeps the newest few of each kind, the one just written always among them, and every other file', async () => {
    const { folders, storage } = memoryStorage();
    vi.stubGlobal('navigator', { storage });
    const older = [
      'tellora_backup_2025_01_05_10_00.json',
      'tellora_backup_2025_03_01_09_05.json',
      'tellora_backup_2025_02_11_18_30.json',
      'tellora_backup_2024_12_31_23_59.json',
      'rapport-tellora-2025-03-01_10-00-00.pdf',
      'rapport-tellora-2025-03-02_10-00-00.pdf',
      'rapport-tellora-2025-03-03_10-00-00.pdf',
      'rapport-tellora-2025-03-04_10-00-00.pdf',
      'rapport-tellora-2025-03-04_11-00-00.csv',
      'notes.txt',
    ];
    // The clean-up runs on every write, so the list is already thinned here: writing the
    // 2024_12_31 backup drops 2025_01_05, since the file just written takes one of the three
    // places and the two newest others take the rest.
    for (const name of older) await writeTempFile(name, BYTES, 'application/octet-stream');

    // A phone whose clock went back: the file just written is not the newest by name.
    await writeTempFile('tellora_backup_2025_01_01_08_00.json', BYTES, 'application/json');
    // Of the other PDFs, 03-04 and 03-03 stay and 03-02 goes; 03-01 went when 03-04 was written.
    await writeTempFile('rapport-tellora-2025-03-05_10-00-00.pdf', BYTES, 'application/pdf');
    // The CSVs share the PDFs' start: three of them leave the PDFs as they were.
    for (const day of ['06', '07', '08']) {
      // The write of day 08 finds 07, 06 and 04 beside it and removes 04, the only CSV of the
      // earlier list.
      await writeTempFile(`rapport-tellora-2025-03-${day}_10-00-00.csv`, BYTES, 'text/csv');
    }
    expect(names(folders.get('tmp'))).toEqual([
      'notes.txt',
      'rapport-tellora-2025-03-03_10-00-00.pdf',
      'rapport-tellora-2025-03-04_10-00-00.pdf',
      'rapport-tellora-2025-03-05_10-00-00.pdf',
      'rapport-tellora-2025-03-06_10-00-00.csv',
      'rapport-tellora-2025-03-07_10-00-00.csv',
      'rapport-tellora-2025-03-08_10-00-00.csv',
      'tellora_backup_2025_01_01_08_00.json',
      'tellora_backup_2025_02_11_18_30.json',
      'tellora_backup_2025_03_01_09_05.json',
    ]);
  });

  it('keeps the newest few spreadsheets apart from the CSVs beside them', async () => {
    const { folders, storage } = memoryStorage();
    vi.stubGlobal('navigator', { storage });
    await writeTempFile('rapport-tellora-2025-03-01_10-00-00.csv', BYTES, 'text/csv');
    for (const day of ['02', '03', '04', '05']) {
      // Day 05 pushes out day 02. The CSV of day 01 is older than them all but stays, because a
      // kind is matched on the name's end as well as its start.
      await writeTempFile(`rapport-tellora-2025-03-${day}_10-00-00.xlsx`, BYTES, 'application/octet-stream');
    }
    expect(names(folders.get('tmp'))).toEqual([
      'rapport-tellora-2025-03-01_10-00-00.csv',
      'rapport-tellora-2025-03-03_10-00-00.xlsx',
      'rapport-tellora-2025-03-04_10-00-00.xlsx',
      'rapport-tellora-2025-03-05_10-00-00.xlsx',
    ]);
  });

  it('still gives the file when the clean-up fails', async () => {
    const { folders, storage } = memoryStorage({ failList: true });
    vi.stubGlobal('navigator', { storage });
    // The bytes are committed before the listing throws, so both the returned file and the stored
    // one are there.
    const file = await writeTempFile('tellora_backup_2025_03_01_09_05.json', BYTES, 'application/json');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
    expect(names(folders.get('tmp'))).toEqual(['tellora_backup_2025_03_01_09_05.json']);
  });
});
