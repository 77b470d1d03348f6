/**
 * The database worker: SQLite on the Origin Private File System through the
 * "opfs-sahpool" VFS. Requests are answered in the order they arrive.
 * The pool is installed with preserveOnInitFailure so that a failed start (for
 * instance another tab holding the files) never wipes the stored data.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRequest } from '../database/sql_protocol';
import { describeError, handleSqlRequest, silence, type Oo1Database } from '../database/sqlite_engine';

export type WorkerRequest = { id: number; open: string } | { id: number; request: SqlRequest };
export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

let db: Oo1Database | null = null;

// Every read and write of the file costs a call whose fixed price dwarfs the
// bytes moved: the largest page the engine allows keeps a whole-table load to
// a few hundred calls instead of thousands.
const PAGE_SIZE = 65536;

type OpenedDatabase = { exec(sql: string): unknown; selectValue(sql: string): unknown };

/**
 * Gives the file `pageSize` pages. A file made with other pages is rewritten
 * once by VACUUM, which is all-or-nothing: if it fails (no space left), the
 * file stays as it was and keeps working with its old pages.
 */
function setPageSize(opened: OpenedDatabase, pageSize: number): void {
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

// The engine loads as soon as the worker starts, while the page waits for the
// database's lock; a failure is reported by the open that needs it.
const engine = sqlite3InitModule();
engine.catch(() => {});

async function open(fileName: string): Promise<void> {
  const sqlite3 = await engine;
  silence(sqlite3.config);
  // `verbosity` is a real option the typings leave out.
  const poolOptions = { name: 'tellora-pool', directory: '.tellora', preserveOnInitFailure: true, verbosity: 0 };
  const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
  const opened = new pool.OpfsSAHPoolDb('/' + fileName);
  // The worker is the file's only user (a Web Lock keeps other tabs out), so
  // exclusive WAL needs no shared memory; FULL makes each commit durable.
  opened.exec('PRAGMA locking_mode = EXCLUSIVE');
  setPageSize(opened, PAGE_SIZE);
  opened.exec('PRAGMA journal_mode = WAL');
  // About 4 MB of log between checkpoints, as with the engine's default pages.
  opened.exec(`PRAGMA wal_autocheckpoint = ${(4 * 1024 * 1024) / PAGE_SIZE}`);
  opened.exec('PRAGMA synchronous = FULL');
  // Room for a whole-table import without spilling pages mid-transaction.
  opened.exec('PRAGMA cache_size = -16384');
  db = opened as unknown as Oo1Database;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const message = event.data;
  try {
    if ('open' in message) {
      if (!db) await open(message.open);
      post({ id: message.id, ok: true, result: null });
      return;
    }
    if (!db) throw new Error('Base de données non ouverte');
    post({ id: message.id, ok: true, result: handleSqlRequest(db, message.request) });
  } catch (error) {
    post({ id: message.id, ok: false, error: describeError(error) });
  }
};

function post(response: WorkerResponse): void {
  (self as unknown as Worker).postMessage(response);
}
