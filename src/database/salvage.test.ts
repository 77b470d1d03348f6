/*
 * Builds one sound in-memory SQLite file before the tests, then overwrites chosen bytes in copies
 * of it to see what the salvage code reads back. Each damaged image goes through
 * `openRepairedCopy` and `readSurvivingRows`, and the result is compared with the rows first
 * stored. The last test carries the survivors on into a fresh database. The shared image stays
 * intact, since damage and repair both work on slices.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { anOperation } from '../testing/builders';
import { INSERT_FROM_JSON } from './book_statements';
import { OPERATION_COLUMNS, SCHEMA_VERSION } from './db';
import type { Oo1Database } from './oo1_database';
import { openRepairedCopy, readSurvivingRows, writeSurvivors } from './salvage';
import { CREATE_OPERATIONS } from './schema_upgrades';
import { silence } from './sqlite_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
const PAGE = 4096;
const ROWS = 2000;
let original: Uint8Array;
let originalRows: unknown[][];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  silence(sqlite3.config);
  // Small pages: the table spans many, so that one bad page holds only a few rows.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Has to come before the first table, as the page size is then fixed; the offsets the tests
  // damage are multiples of it.
  db.exec(`PRAGMA page_size = ${PAGE}`);
  // Without the indexes, nearly the whole file is this table, so a page in its middle holds rows.
  db.exec(CREATE_OPERATIONS);
  const rows = Array.from({ length: ROWS }, (_, i) =>
    OPERATION_COLUMNS.map((c) => anOperation({ id: i + 1, name: `Client ${i}`, amount: 1000 + i }).toMap()[c]),
  );
  db.exec({ sql: INSERT_FROM_JSON, bind: [JSON.stringify(rows)] });
  original = sqlite3.capi.sqlite3_js_db_export(db);
  originalRows = db.exec({ sql: 'SELECT * FROM operations ORDER BY id', rowMode: 'array', returnValue: 'resultRows' });
  db.close();
});

/**
 * A page's header opens with its type, and 0xff is no valid type, so SQLite reports the page as
 * corrupt.
 */
function damaged(at: number, length = 16): Uint8Array {
  const bytes = original.slice();
  bytes.fill(0xff, at, at + length);
  return bytes;
}

function survivorsOf(bytes: Uint8Array) {
  const copy = openRepairedCopy(sqlite3, bytes);
  try {
    return readSurvivingRows(copy);
  } finally {
    copy.close();
  }
}

describe('reading back a damaged file', () => {
  it('reads every row of a sound file, in id order', () => {
    const survivors = survivorsOf(original);
    expect(survivors.incomplete).toBe(false);
    expect(survivors.rows).toEqual(originalRows);
    expect(survivors.highestId).toBe(ROWS);
  });

  it('loses only the rows of a page whose header is damaged, and reads the others as they were', () => {
    const middlePage = Math.floor(original.byteLength / PAGE / 2);
    const bytes = damaged(middlePage * PAGE);
    const survivors = survivorsOf(bytes);
    expect(survivors.incomplete).toBe(true);
    expect(survivors.rows.length).toBeLessThan(ROWS);
    expect(survivors.rows.length).toBeGreaterThan(ROWS - 100);
    // Matched by id, because the lost page leaves a gap that shifts positions.
    const byId = new Map(originalRows.map((row) => [row[0], row]));
    for (const row of survivors.rows) expect(row).toEqual(byId.get(row[0]));
    expect(survivors.highestId).toBe(ROWS);
  });

  it('reads a file whose first sixteen bytes were overwritten', () => {
    const survivors = survivorsOf(damaged(0));
    expect(survivors.rows).toEqual(originalRows);
  });

  it('gives nothing, without failing, when the list of tables cannot be read', () => {
    // Page 1 holds the 100-byte file header, then the table list: 100 + 3996 wipes the list to the
    // page's end and spares the header.
    const bytes = damaged(100, PAGE - 100);
    expect(survivorsOf(bytes)).toEqual({ rows: [], incomplete: true, highestId: null });
  });

  it('writes the survivors into a fresh file under their ids, and never hands out a lost id again', () => {
    const middlePage = Math.floor(original.byteLength / PAGE / 2);
    const survivors = survivorsOf(damaged(middlePage * PAGE));
    // Dropping row 2000 while `highestId` stays 2000 makes 1999 the last id inserted; only the
    // raised sequence keeps 2000 from being given again.
    const lastLost = { ...survivors, rows: survivors.rows.filter((row) => row[0] !== ROWS) };
    const fresh = new sqlite3.oo1.DB(':memory:', 'c');
    writeSurvivors(fresh as unknown as Oo1Database, {
      ...lastLost,
      bookValues: [{ key: 'tellora_name', value: 'Chez Fara' }],
    });
    expect(fresh.selectValue('SELECT count(*) FROM operations')).toBe(lastLost.rows.length);
    expect(fresh.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(fresh.selectValue('SELECT count(*) FROM cash_ups')).toBe(0);
    expect(fresh.selectValue("SELECT value FROM settings WHERE key = 'tellora_name'")).toBe('Chez Fara');
    // No id is passed, so the insert takes the sequence's next one, 2001.
    const next = OPERATION_COLUMNS.map((c) => anOperation().toMap()[c]);
    fresh.exec({ sql: INSERT_FROM_JSON, bind: [JSON.stringify([next])] });
    expect(fresh.selectValue('SELECT max(id) FROM operations')).toBe(ROWS + 1);
    fresh.close();
  });
});
