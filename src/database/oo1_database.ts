/** The part of @sqlite.org/sqlite-wasm's oo1 database that our statements use, in the worker and in Node. */
import type { SqlValue } from './book_protocol';
import type { Statement } from './schema_statements';

export interface Oo1Database {
  exec(options: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode?: 'object' | 'array';
    returnValue?: 'resultRows';
  }): unknown;
  selectValue(sql: string, bind?: readonly SqlValue[]): unknown;
  transaction(callback: () => void): unknown;
}

/** Every statement in one transaction: all of them or none. */
export function runAll(db: Oo1Database, statements: readonly Statement[]): void {
  db.transaction(() => {
    for (const { sql, params } of statements) db.exec({ sql, bind: params && params.length > 0 ? params : undefined });
  });
}
