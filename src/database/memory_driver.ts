import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { bookHandlers } from './book_commands';
import type { BookDriver, SqlRow, SqlValue } from './book_protocol';
import type { Oo1Database } from './oo1_database';
import { silence, toStorageError } from './sqlite_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * Holds the promise rather than the module, so calls made during loading wait for the same load.
 */
let engine: Promise<Sqlite3> | null = null;

/** What a test may read or shape on the file directly, beside the book's commands. */
export interface MemoryDriver extends BookDriver {
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  selectValue(sql: string, params?: readonly SqlValue[]): Promise<SqlValue>;
}

// Values cross as they would between threads: a test cannot lean on a shared object.
const copied = <T>(value: T): T => (value instanceof Blob ? value : structuredClone(value));

/** A fresh in-memory database on the real engine, answering the worker's own commands, for Node tests. */
export async function openMemoryDriver(): Promise<MemoryDriver> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    silence(sqlite3.config);
    return sqlite3;
  });
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const oo1 = db as unknown as Oo1Database;
  const handlers = bookHandlers(() => oo1);
  const probe = (sql: string, params: readonly SqlValue[] | undefined, answer: 'none' | 'value' | 'rows') =>
    handlers.probe(
      params === undefined ? { sql, answer } : { sql, params, answer },
      () => {},
      () => {},
    ) as SqlValue | SqlRow[];
  return {
    request(command, request, onProgress) {
      const handler = handlers[command] as (
        request: unknown,
        progress: (value: unknown) => void,
        transfer: () => void,
      ) => unknown;
      // Taken at once, as the worker takes each message as it comes.
      const answer = (async () => {
        try {
          return copied(
            await handler(
              copied(request),
              (p) => onProgress?.(copied(p) as never),
              () => {},
            ),
          );
        } catch (error) {
          throw toStorageError(error);
        }
      })();
      return answer as never;
    },
    close: () => db.close(),
    setAside: null,
    exec: async (sql, params) => void probe(sql, params, 'none'),
    select: async (sql, params) => probe(sql, params, 'rows') as SqlRow[],
    selectValue: async (sql, params) => probe(sql, params, 'value') as SqlValue,
  };
}
