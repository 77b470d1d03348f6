/**
 * The application's temporary directory: a "tmp" folder in the Origin Private
 * File System. A write replaces any file of the same name and completes once
 * the bytes are committed. The application never deletes these files.
 *
 * The copy in the folder is for keeping: the returned `File` is what gets
 * shared or opened. So a browser without a private file system, or one that
 * refuses it (private browsing), still gets its file, held in memory only;
 * a write that fails once started (storage full) is reported.
 */

const TEMP_DIRECTORY = 'tmp';

/** Writes `bytes` to the temporary directory under `name` and returns them as a `File` for sharing or opening. */
export async function writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<File> {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new RangeError(`nom de fichier invalide : ${name}`);
  }
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
  const directory = await tempDirectory();
  if (directory === null) return file;
  const handle = await directory.getFileHandle(name, { create: true });
  // Safari before 26 writes to this file system only from a worker.
  if (typeof handle.createWritable !== 'function') return file;
  const writable = await handle.createWritable();
  try {
    await writable.write(file);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
  return file;
}

async function tempDirectory(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator.storage?.getDirectory !== 'function') return null;
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'SecurityError') return null;
    throw error;
  }
  return root.getDirectoryHandle(TEMP_DIRECTORY, { create: true });
}
