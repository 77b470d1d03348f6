/** The part of @sqlite.org/sqlite-wasm's oo1 database that our statements use, in the worker and in Node. */
import type { SqlValue } from './sql_protocol';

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
