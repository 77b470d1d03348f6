import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import type { Oo1Database } from './oo1_database';
import { driverFromHandler, type SqlDriver } from './sql_protocol';
import { handleSqlRequest, silence, toStorageError } from './sqlite_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engine: Promise<Sqlite3> | null = null;

/** A fresh in-memory database on the real engine, for Node tests. */
export async function openMemoryDriver(): Promise<SqlDriver & { close(): void }> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    silence(sqlite3.config);
    return sqlite3;
  });
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const oo1 = db as unknown as Oo1Database;
  return {
    ...driverFromHandler(async (request) => {
      try {
        return handleSqlRequest(oo1, structuredClone(request));
      } catch (error) {
        throw toStorageError(error);
      }
    }),
    close: () => db.close(),
  };
}
