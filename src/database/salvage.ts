/**
 * What a damaged file still holds. Rows are read by ranges of ids; a range
 * that fails is halved down to single ids, so that a bad page costs only the
 * rows on it. A row that does not make an operation is left out. The damaged
 * file is only read.
 */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { Operation } from '../models/operation';
import type { BookValue, SqlValue } from './book_protocol';
import { INSERT_FROM_JSON, OPERATION_COLUMNS, wholeTableWrite } from './book_statements';
import type { Oo1Database } from './oo1_database';
import { bookValueStatements } from './schema_statements';
import { CREATE_TABLES } from './schema_upgrades';
import { SCHEMA_VERSION } from './schema_version';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

export interface Survivors {
  /** Rows in id order, each the columns in table order. */
  rows: SqlValue[][];
  /** Some part of the table could not be read. */
  incomplete: boolean;
  /** The highest id the file ever gave, as far as it can be read. */
  highestId: number | null;
  /** The settings and the copies' bookkeeping that could be read. */
  bookValues?: BookValue[];
}

function readBookValues(db: Oo1Database): BookValue[] {
  const values: BookValue[] = [];
  for (const table of ['settings', 'safety_stamps']) {
    for (const [key, value] of attempt(() => rowsOf(db, `SELECT key, value FROM ${table}`)) ?? []) {
      const kept = typeof value === 'bigint' ? Number(value) : value;
      if (typeof key === 'string' && (typeof kept === 'number' || typeof kept === 'string')) {
        values.push({ key, value: kept });
      }
    }
  }
  return values;
}

const RANGE_IDS = 1024;
// Without readable bounds, ids are looked for from 1 (the first SQLite gives) this far.
const UNBOUNDED_SPAN = 200_000;
// A file failing everywhere must not keep the worker busy for minutes.
const MAX_FAILED_READS = 20_000;

const SELECT_RANGE = `SELECT ${OPERATION_COLUMNS.join(', ')} FROM operations WHERE id >= ? AND id < ? ORDER BY id`;

function rowsOf(db: Oo1Database, sql: string, bind?: readonly SqlValue[]): unknown[][] {
  return db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
}

function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function readSurvivingRows(db: Oo1Database): Survivors {
  const survivors = readSurvivingOperations(db);
  const bookValues = readBookValues(db);
  return bookValues.length > 0 ? { ...survivors, bookValues } : survivors;
}

function readSurvivingOperations(db: Oo1Database): Survivors {
  const none: Survivors = { rows: [], incomplete: true, highestId: null };
  const table = attempt(() => rowsOf(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'operations'"));
  if (!table || table.length === 0) return none;
  const bounds = attempt(() => rowsOf(db, 'SELECT min(id), max(id) FROM operations')[0]);
  const sequence = asNumber(
    attempt(() => rowsOf(db, "SELECT seq FROM sqlite_sequence WHERE name = 'operations'")[0]?.[0]),
  );
  let incomplete = bounds === null;
  let low: number;
  let high: number;
  if (bounds) {
    const [min, max] = [asNumber(bounds[0]), asNumber(bounds[1])];
    if (min === null || max === null) return { rows: [], incomplete: false, highestId: sequence };
    [low, high] = [min, max + 1];
  } else {
    [low, high] = [1, (sequence ?? UNBOUNDED_SPAN) + 1];
  }

  const rows: SqlValue[][] = [];
  let failedReads = 0;
  const read = (from: number, to: number): void => {
    let found: unknown[][];
    try {
      found = rowsOf(db, SELECT_RANGE, [from, to]);
    } catch {
      incomplete = true;
      if (to - from <= 1 || ++failedReads > MAX_FAILED_READS) return;
      const middle = from + Math.floor((to - from) / 2);
      read(from, middle);
      read(middle, to);
      return;
    }
    for (const row of found) {
      const values = row.map((value) => (typeof value === 'bigint' ? Number(value) : value));
      try {
        Operation.fromRow(values);
      } catch {
        incomplete = true;
        continue;
      }
      rows.push(values as SqlValue[]);
    }
  };
  for (let from = low; from < high && failedReads <= MAX_FAILED_READS; from += RANGE_IDS) {
    read(from, Math.min(high, from + RANGE_IDS));
  }
  if (failedReads > MAX_FAILED_READS) incomplete = true;
  const highestRead = rows.length > 0 ? (rows[rows.length - 1]![0] as number) : null;
  const highestId = Math.max(highestRead ?? -Infinity, sequence ?? -Infinity, bounds ? high - 1 : -Infinity);
  return { rows, incomplete, highestId: Number.isFinite(highestId) ? highestId : null };
}

/**
 * Gives an empty file the tables and the surviving rows, under their ids, in
 * one transaction. No id the damaged file gave is handed out again.
 */
export function writeSurvivors(db: Oo1Database, survivors: Survivors): void {
  db.transaction(() => {
    for (const sql of CREATE_TABLES) db.exec({ sql });
    db.exec({ sql: `PRAGMA user_version = ${SCHEMA_VERSION}` });
    // The rows come back as one replacement of the book, not one addition each.
    for (const sql of wholeTableWrite([INSERT_FROM_JSON])) {
      if (sql !== INSERT_FROM_JSON) db.exec({ sql });
      else if (survivors.rows.length > 0) db.exec({ sql, bind: [JSON.stringify(survivors.rows)] });
    }
    for (const { sql, params } of bookValueStatements(survivors.bookValues ?? [])) db.exec({ sql, bind: params });
    if (survivors.highestId !== null && survivors.highestId > 0) {
      const seq = survivors.highestId;
      db.exec({ sql: "UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = 'operations'", bind: [seq] });
      db.exec({
        sql: "INSERT INTO sqlite_sequence (name, seq) SELECT 'operations', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'operations')",
        bind: [seq],
      });
    }
  });
}

const HEADER_MAGIC = new TextEncoder().encode('SQLite format 3\0');

/**
 * A read-only in-memory database on a copy of `bytes`, with the header's
 * fixed marker written back and the journal set to rollback (a copy has no
 * write-ahead log): a file whose first bytes were damaged can often be read so.
 */
export function openRepairedCopy(sqlite3: Sqlite3, bytes: Uint8Array): Oo1Database & { close(): void } {
  const copy = bytes.slice();
  if (copy.byteLength >= 100) {
    copy.set(HEADER_MAGIC, 0);
    copy[18] = 1;
    copy[19] = 1;
  }
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(copy);
    const { capi } = sqlite3;
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        copy.byteLength,
        copy.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      ),
    );
  } catch (error) {
    db.close();
    throw error;
  }
  return db as unknown as Oo1Database & { close(): void };
}
