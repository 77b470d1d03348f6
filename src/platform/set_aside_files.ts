/**
 * Copies of a damaged operations file, kept in their own folder of the Origin
 * Private File System, outside the database's pool. The application never
 * deletes them; the agent can download them for a later recovery.
 */

export const SET_ASIDE_DIRECTORY = 'tellora-mis-de-cote';

/** The kept copies, newest first; none where the private file system is out of reach. */
export async function listSetAsideFiles(): Promise<File[]> {
  if (typeof navigator.storage?.getDirectory !== 'function') return [];
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(SET_ASIDE_DIRECTORY);
  } catch {
    return [];
  }
  const files: File[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind === 'file') files.push(await (handle as FileSystemFileHandle).getFile());
  }
  // Names carry the date and time they were set aside.
  return files.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}
