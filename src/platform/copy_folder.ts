/**
 * The folder of the automatic copies in the Origin Private File System, beside
 * the database's pool and outside it. Only whole files are written: a write
 * commits when it closes, so a cut one leaves nothing under its name.
 */

export const COPIES_DIRECTORY = 'tellora-copies';

/** The few file operations the copies need; tests hand in one held in memory. */
export interface CopyFolder {
  names(): Promise<string[]>;
  read(name: string): Promise<File>;
  /** Writes the whole file; nothing is left under `name` if it fails. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

interface MovableHandle extends FileSystemFileHandle {
  move?: (name: string) => Promise<void>;
}

/** The copies' folder, or null where the private file system is out of reach (private browsing). */
export async function openCopyFolder(): Promise<CopyFolder | null> {
  if (typeof navigator.storage?.getDirectory !== 'function') return null;
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(COPIES_DIRECTORY, { create: true });
  } catch {
    return null;
  }
  const file = (name: string, create = false) => folder.getFileHandle(name, { create });
  const write = async (name: string, bytes: Uint8Array | File) => {
    const handle = await file(name, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes instanceof File ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      await folder.removeEntry(name).catch(() => {});
      throw error;
    }
  };
  return {
    async names() {
      const names: string[] = [];
      for await (const [name, handle] of folder.entries()) if (handle.kind === 'file') names.push(name);
      return names;
    },
    read: async (name) => (await file(name)).getFile(),
    write,
    async rename(from, to) {
      const handle: MovableHandle = await file(from);
      if (typeof handle.move === 'function') return handle.move(to);
      // Without move(), a second whole write under the final name, then the temporary one goes.
      await write(to, await handle.getFile());
      await folder.removeEntry(from);
    },
    remove: (name) => folder.removeEntry(name),
  };
}
