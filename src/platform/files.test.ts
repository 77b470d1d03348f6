import { writeTempFile } from './files';

/** A private file system held in memory: directory name → file name → bytes. */
function memoryStorage(options: { writable?: boolean; failWrite?: boolean } = {}) {
  const folders = new Map<string, Map<string, Uint8Array>>();
  const root = {
    getDirectoryHandle: async (dirName: string, { create = false } = {}) => {
      if (!folders.has(dirName) && create) folders.set(dirName, new Map());
      const folder = folders.get(dirName);
      if (!folder) throw new DOMException('absent', 'NotFoundError');
      return {
        getFileHandle: async (fileName: string) => ({
          ...(options.writable === false
            ? {}
            : {
                createWritable: async () => {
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
