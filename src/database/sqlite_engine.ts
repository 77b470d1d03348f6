/**
 * Executes protocol requests on an open SQLite database (the oo1 API of
 * @sqlite.org/sqlite-wasm). The same code runs in the app's worker and, in
 * memory, in the Node tests, so the SQL under test is the SQL that ships.
 */
import { StorageError, storageErrorFrom } from '../models/storage_error';
import { readFirstScreen } from './first_screen_query';
import type { Oo1Database } from './oo1_database';
import type { SqlRequest, SqlResult, SqlRow, SqlValue } from './sql_protocol';

export function handleSqlRequest(db: Oo1Database, request: SqlRequest): SqlResult {
  switch (request.op) {
    case 'exec':
      db.exec({ sql: request.sql, bind: bindOf(request.params) });
      return null;
    case 'select':
      return db.exec({
        sql: request.sql,
        bind: bindOf(request.params),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
    case 'selectValue':
      return toSqlValue(db.selectValue(request.sql, bindOf(request.params)));
    case 'insert': {
      const id = db.selectValue(request.sql, bindOf(request.params));
      if (id === undefined || id === null) throw new Error('Aucun identifiant renvoyé par l’insertion');
      return Number(id);
    }
    case 'batch':
      db.transaction(() => {
        for (const statement of request.statements) db.exec({ sql: statement.sql, bind: bindOf(statement.params) });
      });
      return null;
    case 'firstScreen':
      return readFirstScreen(db, request.statements);
  }
}

function bindOf(params: readonly SqlValue[] | undefined): readonly SqlValue[] | undefined {
  return params && params.length > 0 ? params : undefined;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new Error('Valeur SQL inattendue');
}

/**
 * The typed form of whatever a request threw: the engine's result code (its
 * `resultCode`), or a browser exception's name, sorted into a family.
 * `quotaExceeded` says the browser refused to grow a file meanwhile.
 */
export function toStorageError(error: unknown, quotaExceeded = false): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return storageErrorFrom({
    code: typeof code === 'number' ? code : null,
    name: error instanceof Error || error instanceof DOMException ? error.name : undefined,
    message: error instanceof Error || error instanceof DOMException ? error.message || error.name : String(error),
    quotaExceeded,
  });
}

/** The engine reports failures to its caller; it must not also write them to the console. */
export function silence(config: { log?: unknown; warn?: unknown; error?: unknown; debug?: unknown }): void {
  const quiet = () => {};
  config.log = quiet;
  config.warn = quiet;
  config.error = quiet;
  config.debug = quiet;
}
