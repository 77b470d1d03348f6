/**
 * The database worker: SQLite on the Origin Private File System through the
 * "opfs-sahpool" VFS. Requests are answered in the order they arrive; a
 * failure goes back as a typed storage error (see models/storage_error).
 * The pool is installed with preserveOnInitFailure so that a failed start (for
 * instance another tab holding the files) never wipes the stored data.
 *
 * An open asked to set the file aside first copies the file (and its journal)
 * byte for byte to a folder outside the pool, checks the copies, reads back
 * what rows it can, and only then replaces the file by a fresh one holding
 * those rows. The copies are never deleted.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { pad2 } from '../models/digits';
import type { StorageErrorData } from '../models/storage_error';
import { SET_ASIDE_DIRECTORY } from '../platform/set_aside_files';
import { type Method, serve } from '../platform/worker_channel';
import { bookHandlers } from './book_commands';
import type { BookCommands, SetAsideReport } from './book_protocol';
import type { Oo1Database } from './oo1_database';
import { prepareFile } from './open_sequence';
import type { Survivors } from './salvage';
import { silence, toStorageError } from './sqlite_engine';

export type DatabaseWorker = BookCommands & {
  open: Method<[fileName: string, setAside: boolean], SetAsideReport | null>;
};
// Needed only for a damaged file.
type Salvage = typeof import('./salvage');
const salvage = () => import('./salvage');

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let db: Oo1Database | null = null;

// The pool turns a write the browser refuses for lack of space into a plain
// I/O error; watching the access handles tells a full disk from other faults.
// Chromium reports a write past the quota by a count other than the bytes
// given, not by QuotaExceededError.
let quotaExceeded = false;
function watchQuota(): void {
  if (typeof FileSystemSyncAccessHandle === 'undefined') return;
  const prototype = FileSystemSyncAccessHandle.prototype as unknown as Record<string, unknown>;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = prototype[name];
    if (typeof original !== 'function') continue;
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      try {
        const result = (original as (...a: unknown[]) => unknown).apply(this, args);
        if (name === 'write' && result !== (args[0] as ArrayBufferLike | ArrayBufferView).byteLength) {
          quotaExceeded = true;
        }
        return result;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'QuotaExceededError') quotaExceeded = true;
        throw error;
      }
    };
  }
}
watchQuota();

// The engine loads as soon as the worker starts, while the page waits for the
// database's lock; a failure is reported by the open that needs it.
const engine = sqlite3InitModule();
engine.catch(() => {});

async function open(fileName: string, setAside: boolean): Promise<SetAsideReport | null> {
  const sqlite3 = await engine;
  silence(sqlite3.config);
  // `verbosity` is a real option the typings leave out.
  const poolOptions = { name: 'tellora-pool', directory: '.tellora', preserveOnInitFailure: true, verbosity: 0 };
  const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
  const path = '/' + fileName;
  let report: SetAsideReport | null = null;
  let survivors: Survivors | null = null;
  let rescue: Salvage | null = null;
  if (setAside && pool.getFileNames().includes(path)) {
    rescue = await salvage();
    const keptFiles = await keepCopies(pool, path);
    survivors = readInPlace(rescue, pool, path) ?? readCopy(rescue, sqlite3, pool, path);
    for (const name of journalNames(path)) pool.unlink(name);
    report = { keptFiles, recovered: survivors.rows.length, incomplete: survivors.incomplete };
  }
  const opened = new pool.OpfsSAHPoolDb(path);
  // On failure the connection is left as it is, not closed (closing would fold
  // the log into the file): the page ends this worker.
  prepareFile(opened);
  if (rescue && survivors) rescue.writeSurvivors(opened as unknown as Oo1Database, survivors);
  db = opened as unknown as Oo1Database;
  return report;
}

function journalNames(path: string): string[] {
  return [path, path + '-wal', path + '-journal'];
}

/** Copies the file and its journals out of the pool; returns the copies' names. */
async function keepCopies(pool: Pool, path: string): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(SET_ASIDE_DIRECTORY, { create: true });
  const base = `tellora-endommage-${stamp(new Date())}`;
  const names = pool.getFileNames();
  const kept: string[] = [];
  for (const name of journalNames(path)) {
    if (!names.includes(name)) continue;
    const bytes = pool.exportFile(name);
    // An empty log holds nothing to keep.
    if (name !== path && bytes.byteLength === 0) continue;
    const copyName = base + '.db' + name.slice(path.length);
    await writeChecked(folder, copyName, bytes);
    kept.push(copyName);
  }
  return kept;
}

const COPY_MISMATCH_TEXT =
  'la copie du fichier endommagé ne correspond pas à l’original ; rien n’a été changé. Réessayez.';

async function writeChecked(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    // A short write is the browser's way of saying there is no room left.
    if (access.write(bytes, { at: 0 }) !== bytes.byteLength)
      throw new DOMException('short write', 'QuotaExceededError');
    access.flush();
    const back = new Uint8Array(access.getSize());
    access.read(back, { at: 0 });
    if (!sameBytes(back, bytes)) throw new Error(COPY_MISMATCH_TEXT);
  } catch (error) {
    access.close();
    // Only the unfinished copy goes; the original stays where it is.
    await folder.removeEntry(name).catch(() => {});
    throw error;
  }
  access.close();
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The rows of the file where it lies, with its write-ahead log; null when the file cannot be opened so. */
function readInPlace({ readSurvivingRows }: Salvage, pool: Pool, path: string): Survivors | null {
  let old: InstanceType<Pool['OpfsSAHPoolDb']> | null = null;
  try {
    old = new pool.OpfsSAHPoolDb(path);
    old.exec('PRAGMA locking_mode = EXCLUSIVE');
    old.exec('PRAGMA query_only = 1');
    old.selectValue('PRAGMA user_version');
    return readSurvivingRows(old as unknown as Oo1Database);
  } catch {
    return null;
  } finally {
    try {
      old?.close();
    } catch {
      // The copies are kept; the file is replaced next.
    }
  }
}

/** The rows of a copy of the file's bytes with its header's marker mended. */
function readCopy(
  { openRepairedCopy, readSurvivingRows }: Salvage,
  sqlite3: Sqlite3,
  pool: Pool,
  path: string,
): Survivors {
  try {
    const copy = openRepairedCopy(sqlite3, pool.exportFile(path));
    try {
      return readSurvivingRows(copy);
    } finally {
      copy.close();
    }
  } catch {
    return { rows: [], incomplete: true, highestId: null };
  }
}

function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `_${pad2(date.getHours())}-${pad2(date.getMinutes())}-${pad2(date.getSeconds())}`
  );
}

serve<DatabaseWorker, StorageErrorData>(
  {
    open([fileName, setAside]) {
      quotaExceeded = false;
      return db ? null : open(fileName, setAside);
    },
    ...bookHandlers(() => {
      quotaExceeded = false;
      if (!db) throw new Error('Base de données non ouverte');
      return db;
    }),
  },
  (error) => toStorageError(error, quotaExceeded).toData(),
);
