/**
 * The single access point to "tellora.db". It opens the file once, creates or
 * upgrades its tables according to `PRAGMA user_version`, and hands
 * out one shared connection. Every statement binds its values; table and column
 * names are constants of this module.
 */
import { CASH_UP_MAP_KEYS, CashUp, type CashUpMap } from '../models/cash_up';
import { Operation, OPERATION_MAP_KEYS, type OperationMap } from '../models/operation';
import { isStorageError, StorageError } from '../models/storage_error';
import type { BackupCheck, BackupStoreStep } from '../services/backup_import_staging';
import type { OperationGroup } from '../utils/balance_engine';
import { ExactSum } from '../utils/exact_sum';
import type { FirstScreen } from '../utils/operation_totals';
import { DATABASE_FILE } from './database_file';
import {
  bookTable,
  bookValueStatements,
  CREATE_OPERATION_INDEXES,
  CREATE_OPERATION_LOG,
  DROP_OPERATION_INDEXES,
  DROP_OPERATION_LOG,
  LOG_REPLACED_BOOK,
  LOOSE_ROW,
  MONEY_COLUMNS,
} from './schema_statements';
import { SCHEMA_VERSION } from './schema_version';
import type { BookValue, OpenOptions, SetAsideReport, SqlDriver, SqlStatement, SqlValue } from './sql_protocol';

export { DATABASE_FILE };

export { SCHEMA_VERSION };

/** The table's columns, in order: the keys of an operation's row form. */
export const OPERATION_COLUMNS = OPERATION_MAP_KEYS;

export const CASH_UP_COLUMNS = CASH_UP_MAP_KEYS;

const INSERT_CASH_UP = `INSERT INTO cash_ups (${CASH_UP_COLUMNS.join(', ')}) VALUES (${CASH_UP_COLUMNS.map(() => '?').join(', ')}) RETURNING id`;
const SELECT_CASH_UPS = `SELECT ${CASH_UP_COLUMNS.join(', ')} FROM cash_ups ORDER BY created_at DESC, id DESC`;
const INSERT_CASH_UPS_FROM_JSON = `INSERT INTO cash_ups (${CASH_UP_COLUMNS.join(', ')}) SELECT ${CASH_UP_COLUMNS.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) ORDER BY key`;

const UPDATE_OPERATION = `UPDATE operations SET ${OPERATION_COLUMNS.filter((c) => c !== 'id')
  .map((c) => `${c} = ?`)
  .join(', ')} WHERE id = ? RETURNING id`;

const INSERT_OPERATION = `INSERT INTO operations (${OPERATION_COLUMNS.join(', ')}) VALUES (${OPERATION_COLUMNS.map(() => '?').join(', ')}) RETURNING id`;

// The load reads the table in slices of ids, newest id first, each slice one
// JSON text built inside SQLite with every row an array of the columns in
// order: parsing one text is far cheaper than sending row objects across the
// worker boundary, and arrays keep the text small. The next slice is
// asked for before the current one is read, so that the worker builds it while
// this thread turns the previous one into records. That is one task a slice:
// 4,000 rows keep it under about 130 ms on a phone four times slower than a laptop,
// where 10,000 took 250–330 ms and held back every tap meanwhile.
export const SELECT_SLICE_AS_JSON = `SELECT COALESCE(json_group_array(json_array(${OPERATION_COLUMNS.join(', ')})), '[]') AS rows, count(*) AS n, min(id) AS last FROM (SELECT * FROM operations WHERE id < ? ORDER BY id DESC LIMIT ?)`;
export const LOAD_SLICE_ROWS = 4_000;
// Above every id a row can have (ids are safe integers).
const FIRST_SLICE_BOUND = Number.MAX_SAFE_INTEGER + 1;
const CREATED_AT = OPERATION_COLUMNS.indexOf('created_at');

// Rows arrive as one JSON array of column arrays; `->>` reads each column
// without the per-key lookups of objects. `jsonb_each` hands each row over in
// the engine's binary form, which `->>` reads without parsing a text again.
export const INSERT_FROM_JSON = `INSERT INTO operations (${OPERATION_COLUMNS.join(', ')}) SELECT ${OPERATION_COLUMNS.map((_, i) => `value ->> ${i}`).join(', ')} FROM jsonb_each(?) ORDER BY key`;

// The first screen's statements. A transfer's note says how it moved, and a
// transfer by deposit is told apart by its amount and fee: those are part of
// the key only where the balance engine reads them. The groups are read in
// three parts, each grouped in the order of the balance-key index so that no
// sort is needed; the loose rows' query reads the same key one row at a time.
const GROUP_KEY = `type, provider, sim_source, CASE WHEN type = 'transfert' THEN note END, CASE WHEN type = 'transfert' AND note IN (SELECT value FROM json_each(?1)) THEN amount END, CASE WHEN type = 'transfert' AND note IN (SELECT value FROM json_each(?1)) THEN fee END`;
const GROUP_SUMS = `count(*), ${MONEY_COLUMNS.map((c) => `sum(${c})`).join(', ')}`;
function selectGroups(where: string): string {
  const and = where === '' ? '' : ` AND ${where}`;
  return [
    `SELECT type, provider, sim_source, NULL, NULL, NULL, ${GROUP_SUMS} FROM operations WHERE type <> 'transfert'${and} GROUP BY type, provider, sim_source`,
    `SELECT 'transfert', provider, sim_source, note, NULL, NULL, ${GROUP_SUMS} FROM operations WHERE type = 'transfert' AND note NOT IN (SELECT value FROM json_each(?1))${and} GROUP BY provider, sim_source, note`,
    `SELECT 'transfert', provider, sim_source, note, amount, fee, ${GROUP_SUMS} FROM operations WHERE type = 'transfert' AND note IN (SELECT value FROM json_each(?1))${and} GROUP BY provider, sim_source, note, amount, fee`,
  ].join(' UNION ALL ');
}
const SELECT_GROUPS = selectGroups('');
const SELECT_SUMMED_GROUPS = selectGroups(`id NOT IN (SELECT id FROM operations WHERE ${LOOSE_ROW})`);
const SELECT_LOOSE_ROWS = `SELECT ${GROUP_KEY}, ${MONEY_COLUMNS.join(', ')} FROM operations WHERE ${LOOSE_ROW}`;
/** The order of the whole list (see `newestFirst`): the date-time text, then the id, greatest first. */
const SELECT_NEWEST = `SELECT ${OPERATION_COLUMNS.join(', ')} FROM operations ORDER BY created_at DESC, id DESC LIMIT ?`;

// Work on 100,000 rows is cut in slices so the screen keeps answering.
const CHUNK_ROWS = 10_000;

function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The open connection, with the statements the operations store issues. */
export class Connection {
  constructor(readonly driver: SqlDriver) {}

  /** Inserts one row; a null id lets SQLite assign the next one. Returns the row id. */
  insertOperation(row: OperationMap): Promise<number> {
    return this.driver.insert(
      INSERT_OPERATION,
      OPERATION_COLUMNS.map((c) => row[c]),
    );
  }

  /**
   * Every stored operation, newest first by the date-time text (equal texts
   * newest id first). A row of the wrong kind fails the whole load.
   * `onSlice` is given the records of each slice in the task that builds them.
   */
  async selectAllOperations(
    onSlice?: (records: readonly Operation[]) => void,
    beforeRows?: Promise<void>,
  ): Promise<Operation[]> {
    const list: Operation[] = [];
    const times: string[] = [];
    let next = this.driver.select(SELECT_SLICE_AS_JSON, [FIRST_SLICE_BOUND, LOAD_SLICE_ROWS]);
    for (;;) {
      const slice = (await next)[0];
      const count = Number(slice?.['n'] ?? 0);
      if (count === LOAD_SLICE_ROWS) {
        next = this.driver.select(SELECT_SLICE_AS_JSON, [slice!['last'] as number, LOAD_SLICE_ROWS]);
      }
      if (count > 0) {
        if (list.length > 0) await yieldToScreen();
        else if (beforeRows) await beforeRows;
        const start = list.length;
        for (const row of JSON.parse(slice!['rows'] as string) as unknown[][]) {
          list.push(Operation.fromRow(row));
          times.push(row[CREATED_AT] as string);
        }
        onSlice?.(list.slice(start));
      }
      if (count < LOAD_SLICE_ROWS) break;
    }
    return newestFirst(list, times);
  }

  /**
   * What the first screen shows, answered by the engine at once: the
   * operations grouped as the balance engine branches with their exact totals,
   * the `newest` latest ones and the kept cash-ups. Null when the driver
   * cannot run it (the screen then waits for the whole list).
   */
  async selectFirstScreen(newest: number, depositNotes: readonly string[]): Promise<FirstScreen | null> {
    if (this.driver.firstScreen === undefined) return null;
    const notes = JSON.stringify(depositNotes);
    const rows = await this.driver.firstScreen({
      groups: { sql: SELECT_GROUPS, params: [notes] },
      summedGroups: { sql: SELECT_SUMMED_GROUPS, params: [notes] },
      looseRows: { sql: SELECT_LOOSE_ROWS, params: [notes] },
      newest: { sql: SELECT_NEWEST, params: [newest] },
      cashUps: { sql: SELECT_CASH_UPS },
    });
    const groups = rows.groups.map((group): OperationGroup => {
      const [type, provider, simSource, note, amount, fee] = group.key;
      return {
        key: Operation.fromRow([null, type, provider, '', '', '', amount, fee, 0, 0, '', note, simSource]),
        count: group.count,
        sums: group.sums.map((s) => ExactSum.from(s)) as [ExactSum, ExactSum, ExactSum, ExactSum],
      };
    });
    return {
      groups,
      newest: rows.newest.map((row) => Operation.fromRow(row)),
      cashUps: rows.cashUps.map((row) => CashUp.fromMap(row)),
    };
  }

  /**
   * Writes `row` over the stored row of its id, which it keeps; fails when no
   * row has that id (it was deleted meanwhile), leaving the table as it was.
   */
  async updateOperation(row: OperationMap): Promise<void> {
    const id = row.id;
    if (id === null) throw new Error('Opération sans identifiant');
    const values = OPERATION_COLUMNS.filter((c) => c !== 'id').map((c) => row[c]);
    const updated = await this.driver.select(UPDATE_OPERATION, [...values, id]);
    if (updated.length === 0) throw new Error('Opération introuvable : elle a peut-être été supprimée');
  }

  deleteOperation(id: number): Promise<void> {
    return this.driver.exec('DELETE FROM operations WHERE id = ?', [id]);
  }

  deleteAllOperations(): Promise<void> {
    return this.driver.batch(wholeTableWrite(['DELETE FROM operations']).map((sql) => ({ sql })));
  }

  /** Erases every operation and every cash-up, in one transaction. */
  deleteAllData(): Promise<void> {
    return this.driver.batch(
      [...wholeTableWrite(['DELETE FROM operations']), 'DELETE FROM cash_ups'].map((sql) => ({ sql })),
    );
  }

  /** Stores one cash-up; a null id lets SQLite assign the next one. Returns the row id. */
  insertCashUp(row: CashUpMap): Promise<number> {
    return this.driver.insert(
      INSERT_CASH_UP,
      CASH_UP_COLUMNS.map((c) => (row as unknown as Record<string, number | string | null>)[c] ?? null),
    );
  }

  /** Every kept cash-up, newest first by its date-time text (equal texts newest id first). */
  async selectAllCashUps(): Promise<CashUp[]> {
    const rows = await this.driver.select(SELECT_CASH_UPS);
    return rows.map((row) => CashUp.fromMap(row));
  }

  deleteCashUp(id: number): Promise<void> {
    return this.driver.exec('DELETE FROM cash_ups WHERE id = ?', [id]);
  }

  deleteAllCashUps(): Promise<void> {
    return this.driver.exec('DELETE FROM cash_ups');
  }

  /** Erases every cash-up and inserts `rows` in their order, in one transaction. */
  replaceAllCashUps(rows: readonly CashUpMap[]): Promise<void> {
    return this.driver.batch(cashUpReplacement(rows));
  }

  /**
   * Erases every row and inserts `rows` in their order, in one transaction: all
   * or nothing. Given `cashUps`, the cash-ups are replaced in the same
   * transaction; without, they stay as they are.
   */
  async replaceAllOperations(rows: readonly OperationMap[], cashUps?: readonly CashUpMap[]): Promise<void> {
    const parts: string[] = [];
    for (let start = 0; start < rows.length; start += CHUNK_ROWS) {
      if (start > 0) await yieldToScreen();
      const chunk = rows.slice(start, start + CHUNK_ROWS).map((row) => OPERATION_COLUMNS.map((c) => row[c]));
      parts.push(JSON.stringify(chunk).slice(1, -1));
    }
    const text = '[' + parts.filter((p) => p.length > 0).join(',') + ']';
    await this.driver.batch(replacementStatements(text, cashUps));
    // A whole table written at once leaves a large log behind; folding it into
    // the file now keeps the next start from replaying it.
    await this.driver.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  select(sql: string, params?: readonly SqlValue[]) {
    return this.driver.select(sql, params);
  }

  /** The setting or copy stamp stored under `key`; null when none is. */
  async readBookValue(key: string): Promise<number | string | null> {
    const value = await this.driver.selectValue(`SELECT value FROM ${bookTable(key)} WHERE key = ?`, [key]);
    return value;
  }

  /** Adds one to each value under `keys` (none or a text counts as 0), in one transaction. */
  incrementBookValues(keys: readonly string[]): Promise<void> {
    return this.driver.batch(
      keys.map((key) => ({
        sql: `INSERT INTO ${bookTable(key)} (key, value) VALUES (?, 1) ON CONFLICT (key) DO UPDATE SET value = CASE WHEN typeof(value) IN ('integer', 'real') THEN value + 1 ELSE 1 END`,
        params: [key],
      })),
    );
  }

  /** Every setting and copy stamp, by key. */
  async readBookValues(): Promise<Map<string, number | string>> {
    const rows = await this.driver.select(
      'SELECT key, value FROM settings UNION ALL SELECT key, value FROM safety_stamps',
    );
    const values = new Map<string, number | string>();
    for (const { key, value } of rows) {
      if (typeof key === 'string' && (typeof value === 'number' || typeof value === 'string')) values.set(key, value);
    }
    return values;
  }

  /** Stores `value` under `key`; committed when this resolves. */
  writeBookValue(key: string, value: number | string): Promise<void> {
    const [statement] = bookValueStatements([{ key, value }]);
    return this.driver.exec(statement!.sql, statement!.params);
  }

  /**
   * Reads and checks a backup file beside the engine (inside its worker), where
   * its rows wait for `storeBackup`; nothing stored changes here.
   */
  async checkBackup(file: Blob, onChecking: () => void): Promise<BackupCheck> {
    if (this.driver.checkBackup) return this.driver.checkBackup(file, onChecking);
    return (await import('../services/backup_import_staging')).checkBackup(file, onChecking);
  }

  /**
   * Puts the rows checked under `ticket` in place of every operation, and the
   * file's cash-ups (none when it has none) in place of the kept ones, with
   * `settings` written over the present ones, in one transaction; `onStep` is
   * given the stored rows newest first, one slice per call, each row its
   * columns in order, then told once it is committed.
   */
  async storeBackup(
    ticket: number,
    onStep: (step: StoredBackupStep) => void,
    settings: readonly BookValue[] = [],
  ): Promise<void> {
    const relay = (step: BackupStoreStep) =>
      onStep(step.kind === 'rows' ? { kind: 'rows', rows: JSON.parse(step.rows) as unknown[][] } : step);
    if (this.driver.storeBackup) return this.driver.storeBackup(ticket, relay, settings);
    return (await import('../services/backup_import_staging')).storeBackup(ticket, this.driver, relay, settings);
  }

  /** Lets go of the rows checked under `ticket`. */
  dropBackup(ticket: number): void {
    if (this.driver.dropBackup) this.driver.dropBackup(ticket);
    else void import('../services/backup_import_staging').then((m) => m.dropBackup(ticket));
  }
}

export type StoredBackupStep = { kind: 'stored' } | { kind: 'rows'; rows: unknown[][] };

/**
 * Erases every operation and inserts the rows of `rowsText` (a JSON array of
 * column arrays) in their order; given `cashUps`, they replace the kept ones.
 * One transaction when run as one batch: the indexes are dropped and made
 * again inside it, so that a failure leaves them as they were too.
 */
export function replacementStatements(rowsText: string, cashUps?: readonly CashUpMap[]): SqlStatement[] {
  return [
    ...DROP_OPERATION_INDEXES.map((sql) => ({ sql })),
    ...DROP_OPERATION_LOG.map((sql) => ({ sql })),
    { sql: 'DELETE FROM operations' },
    { sql: INSERT_FROM_JSON, params: [rowsText] },
    ...CREATE_OPERATION_LOG.map((sql) => ({ sql })),
    { sql: LOG_REPLACED_BOOK },
    ...CREATE_OPERATION_INDEXES.map((sql) => ({ sql })),
    ...(cashUps === undefined ? [] : cashUpReplacement(cashUps)),
  ];
}

/** `statements`, which write the operations' table whole, logged as one replacement of the book. */
export function wholeTableWrite(statements: readonly string[]): string[] {
  return [...DROP_OPERATION_LOG, ...statements, ...CREATE_OPERATION_LOG, LOG_REPLACED_BOOK];
}

function cashUpReplacement(rows: readonly CashUpMap[]): SqlStatement[] {
  const values = rows.map((row) => CASH_UP_COLUMNS.map((c) => (row as unknown as Record<string, unknown>)[c] ?? null));
  return [{ sql: 'DELETE FROM cash_ups' }, { sql: INSERT_CASH_UPS_FROM_JSON, params: [JSON.stringify(values)] }];
}

/**
 * `list` ordered by `times` (each record's stored date-time text), greatest
 * first, keeping the order of equal texts. Rows read newest id first are
 * usually in that order already, which one pass confirms.
 */
function newestFirst(list: Operation[], times: readonly string[]): Operation[] {
  let sorted = true;
  for (let i = 1; i < times.length && sorted; i++) sorted = times[i - 1]! >= times[i]!;
  if (sorted) return list;
  const order = list.map((_, i) => i);
  order.sort((a, b) => (times[a]! < times[b]! ? 1 : times[a]! > times[b]! ? -1 : a - b));
  return order.map((i) => list[i]!);
}

async function openSchema(driver: SqlDriver): Promise<Connection> {
  const stored = Number(await driver.selectValue('PRAGMA user_version'));
  if (stored > SCHEMA_VERSION) throw StorageError.newerVersion(stored);
  if (stored < SCHEMA_VERSION) {
    const upgrade = (await import('./schema_upgrades')).upgradeOf(stored);
    // One transaction: the file reaches the present version whole, with the
    // preferences' values, or stays as it was and the preferences keep them.
    await driver.batch(upgrade.statements);
    upgrade.moved();
  }
  return new Connection(driver);
}

export type DriverOpener = (fileName: string, options?: OpenOptions) => Promise<SqlDriver>;

type HealthListener = () => void;

/**
 * What is known to be wrong with the operations file, whichever `DB` met it:
 * damage seen by any statement or open (kept until the file is set aside), and
 * the failure of the last open. Screens watch it to offer the way out.
 */
export class StorageHealth {
  private damageSeen: { error: StorageError; db: DB } | null = null;
  private openFailure: unknown = null;
  private readonly listeners = new Set<HealthListener>();

  /** The damage seen on the file, and the `DB` that can set it aside; null while none is known. */
  get damage(): { error: StorageError; db: DB } | null {
    return this.damageSeen;
  }

  /** Why the stored operations cannot be read at present: the damage, else the last open's failure. */
  get problem(): unknown {
    return this.damageSeen?.error ?? this.openFailure;
  }

  subscribe(listener: HealthListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  noteFailure(db: DB, error: unknown): void {
    if (isStorageError(error, 'damaged') && this.damageSeen === null) {
      this.damageSeen = { error, db };
      this.changed();
    }
  }

  noteOpen(db: DB, error: unknown): void {
    this.openFailure = error;
    if (error !== null) this.noteFailure(db, error);
  }

  noteSetAside(): void {
    this.damageSeen = null;
    this.openFailure = null;
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export const storageHealth = new StorageHealth();

/** The same driver, telling `storageHealth` of every failure it meets. */
function watched(db: DB, driver: SqlDriver): SqlDriver {
  const watch =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      run(...args).catch((error: unknown) => {
        storageHealth.noteFailure(db, error);
        throw error;
      });
  return {
    ...driver,
    exec: watch((sql, params) => driver.exec(sql, params)),
    select: watch((sql, params) => driver.select(sql, params)),
    selectValue: watch((sql, params) => driver.selectValue(sql, params)),
    insert: watch((sql, params) => driver.insert(sql, params)),
    batch: watch((statements) => driver.batch(statements)),
    ...(driver.storeBackup && { storeBackup: watch(driver.storeBackup.bind(driver)) }),
  };
}

export class DB {
  private static shared: DB | null = null;
  private static opener: DriverOpener | null = null;

  private cached: Connection | null = null;
  private opening: Promise<Connection> | null = null;

  constructor(private readonly openDriver: DriverOpener) {}

  /** Chooses how the process-wide instance reaches its file (the worker in the app). */
  static configure(opener: DriverOpener): void {
    DB.opener = opener;
    DB.shared = null;
  }

  static get instance(): DB {
    if (!DB.shared) {
      const opener = DB.opener;
      if (!opener) throw new Error('Base de données non configurée');
      DB.shared = new DB(opener);
    }
    return DB.shared;
  }

  /** The open connection; opened on first use. A failed open is not cached: the next call tries again. */
  get database(): Promise<Connection> {
    if (this.cached) return Promise.resolve(this.cached);
    // Concurrent first callers share one open instead of racing two.
    this.opening ??= this.open();
    return this.opening;
  }

  /**
   * Ends the present connection, keeps the file aside under another name, and
   * opens a fresh one holding what could still be read from it. Callers asking
   * for the database meanwhile get the fresh one.
   */
  async setAsideAndStartFresh(): Promise<SetAsideReport> {
    const current = this.cached ?? (this.opening ? await this.opening.catch(() => null) : null);
    this.cached = null;
    // The file's handles must be free before the set-aside's worker takes them.
    current?.driver.close?.();
    let report: SetAsideReport | undefined;
    const opening = this.open({ setAside: true }, (driver) => (report = driver.setAside));
    this.opening = opening;
    await opening;
    storageHealth.noteSetAside();
    return report ?? { keptFiles: [], recovered: 0, incomplete: false };
  }

  private open(options?: OpenOptions, opened?: (driver: SqlDriver) => void): Promise<Connection> {
    const opening: Promise<Connection> = this.openDriver(DATABASE_FILE, options)
      .then(async (driver) => {
        opened?.(driver);
        try {
          return await openSchema(watched(this, driver));
        } catch (error) {
          // A refused file must not stay held by a worker: the next open would find it taken.
          driver.close?.();
          throw error;
        }
      })
      .then(
        (connection) => {
          this.cached = connection;
          storageHealth.noteOpen(this, null);
          return connection;
        },
        (error: unknown) => {
          if (this.opening === opening) this.opening = null;
          storageHealth.noteOpen(this, error);
          throw error;
        },
      );
    return opening;
  }
}
