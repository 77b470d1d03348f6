/**
 * The application's temporary directory: a "tmp" folder in the Origin Private
 * File System. A write replaces any file of the same name and completes once
 * the bytes are committed. Of each kind of exported file (backups, PDF
 * reports) only the few newest stay: the older ones were shared or downloaded
 * long ago, and at tens of megabytes each they would fill the phone's quota.
 *
 * The copy in the folder is for keeping: the returned `File` is what gets
 * shared or opened. So a browser without a private file system, or one that
 * refuses it (private browsing), still gets its file, held in memory only;
 * a write that fails once started (storage full) is reported.
 */

const TEMP_DIRECTORY = 'tmp';

/**
 * The kinds of exported files, by name's start and end (the PDF, the CSV and
 * the spreadsheet share a start); their names sort in the order they were written.
 */
const EXPORT_KINDS: readonly (readonly [start: string, end: string])[] = [
  ['tellora_backup_', '.json'],
  ['rapport-tellora-', '.pdf'],
  ['rapport-tellora-', '.csv'],
  ['rapport-tellora-', '.xlsx'],
];
export const KEPT_FILES_PER_KIND = 3;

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
  // The export has succeeded by now: a failed clean-up is tried again at the next one.
  await removeOlderOfKind(directory, name).catch(() => {});
  return file;
}

/** Removes the files of `written`'s kind beyond the newest few, never `written` itself. */
async function removeOlderOfKind(directory: FileSystemDirectoryHandle, written: string): Promise<void> {
  const ofKind = EXPORT_KINDS.find(([start, end]) => written.startsWith(start) && written.endsWith(end));
  if (ofKind === undefined) return;
  const [start, end] = ofKind;
  const others: string[] = [];
  for await (const [entryName, handle] of directory.entries()) {
    if (handle.kind === 'file' && entryName !== written && entryName.startsWith(start) && entryName.endsWith(end)) {
      others.push(entryName);
    }
  }
  others.sort().reverse();
  for (const old of others.slice(KEPT_FILES_PER_KIND - 1)) {
    await directory.removeEntry(old).catch(() => {});
  }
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
