/*
 * Runs prepareFile on real SQLite files in the engine's in-memory file system. A file with a newer
 * schema version must be refused with its bytes unchanged; versions 0 to 5 must get large pages
 * and write-ahead logging while keeping their rows and version number.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { StorageError } from '../models/storage_error';
import { prepareFile } from './open_sequence';
import { SCHEMA_VERSION } from './schema_version';
import { silence } from './sqlite_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  silence(sqlite3.config);
});

/**
 * Numbers the file names, so that no test opens a file another one created.
 */
let files = 0;

/** A file of the engine's in-memory file system, with small pages, a row and the given schema version. */
function fileOfVersion(version: number) {
  const db = new sqlite3.oo1.DB(`/prepare-${++files}.db`, 'c');
  // The page size is set before the first table, because SQLite fixes it once the file has
  // content.
  db.exec('PRAGMA page_size = 4096; CREATE TABLE operations (id INTEGER PRIMARY KEY, name TEXT)');
  db.exec(`INSERT INTO operations (name) VALUES ('kept'); PRAGMA user_version = ${version}`);
  const bytes = () => sqlite3.capi.sqlite3_js_db_export(db);
  return { db, bytes };
}

/** Records every statement sent to the file. */
function recording(db: InstanceType<Sqlite3['oo1']['DB']>) {
  const statements: string[] = [];
  return {
    statements,
    // Notes the statement before running it, so one that throws is recorded too.
    exec: (sql: string) => {
      statements.push(sql);
      return db.exec(sql);
    },
    selectValue: (sql: string) => {
      statements.push(sql);
      return db.selectValue(sql);
    },
  };
}

describe('prepareFile', () => {
  it('refuses a file from a newer version before writing anything to it', () => {
    const { db, bytes } = fileOfVersion(SCHEMA_VERSION + 1);
    const before = bytes();
    const file = recording(db);
    // Stays undefined if prepareFile does not throw, and the instance check below then fails.
    let refusal: unknown;
    try {
      prepareFile(file);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StorageError);
    expect((refusal as StorageError).kind).toBe('newer');
    expect(bytes()).toEqual(before);
    expect(db.selectValue('PRAGMA page_size')).toBe(4096);
    expect(file.statements.filter((sql) => !/^PRAGMA (user_version|locking_mode = EXCLUSIVE)$/.test(sql))).toEqual([]);
    db.close();
  });

  it.each([0, 1, 2, 3, 4, 5])('gives a version-%i file large pages and keeps its rows', (version) => {
    const { db } = fileOfVersion(version);
    prepareFile(db);
    expect(db.selectValue('PRAGMA page_size')).toBe(65536);
    expect(db.selectValue('SELECT name FROM operations')).toBe('kept');
    // Preparing the file must not raise its schema version.
    expect(db.selectValue('PRAGMA user_version')).toBe(version);
    expect(db.selectValue('PRAGMA journal_mode')).toBe('wal');
    db.close();
  });
});
