/**
 * How the worker readies the file it has just opened. Nothing is written to
 * the file before its version is known to be one this application reads: a
 * file from a newer version is refused untouched.
 */
import { StorageError } from '../models/storage_error';
import { SCHEMA_VERSION } from './schema_version';

export interface OpenedFile {
  exec(sql: string): unknown;
  selectValue(sql: string): unknown;
}

// Every read and write of the file costs a call whose fixed price dwarfs the
// bytes moved: the largest page the engine allows keeps a whole-table load to
// a few hundred calls instead of thousands.
export const PAGE_SIZE = 65536;

export function prepareFile(opened: OpenedFile, pageSize = PAGE_SIZE): void {
  // The worker is the file's only user (a Web Lock keeps other tabs out), so
  // exclusive WAL needs no shared memory. This only sets how the connection
  // locks; it writes nothing.
  opened.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Reads first: a damaged header or first page fails here.
  const version = Number(opened.selectValue('PRAGMA user_version'));
  if (version > SCHEMA_VERSION) throw StorageError.newerVersion(version);
  opened.selectValue('SELECT count(*) FROM sqlite_master');

  setPageSize(opened, pageSize);
  opened.exec('PRAGMA journal_mode = WAL');
  // About 4 MB of log between checkpoints, as with the engine's default pages.
  opened.exec(`PRAGMA wal_autocheckpoint = ${Math.max(1, Math.round((4 * 1024 * 1024) / pageSize))}`);
  // FULL makes each commit durable.
  opened.exec('PRAGMA synchronous = FULL');
  // Room for a whole-table import without spilling pages mid-transaction.
  opened.exec('PRAGMA cache_size = -16384');
}

/**
 * Gives the file `pageSize` pages. A file made with other pages is rewritten
 * once by VACUUM, which is all-or-nothing: if it fails (no space left), the
 * file stays as it was and keeps working with its old pages.
 */
function setPageSize(opened: OpenedFile, pageSize: number): void {
  if (Number(opened.selectValue('PRAGMA page_size')) === pageSize) return;
  try {
    // The page size can only change outside WAL.
    opened.exec('PRAGMA journal_mode = DELETE');
    opened.exec(`PRAGMA page_size = ${pageSize}`);
    opened.exec('VACUUM');
  } catch {
    // Stay on the old pages; the caller turns WAL back on.
  }
}
