/**
 * The single access point to "tellora.db". It opens the file once, has it
 * created or upgraded according to its schema version, and hands out one
 * shared connection, whose methods are the book's named commands: the
 * statements stay beside the engine (`book_commands.ts`).
 */
import { CashUp, type CashUpMap } from '../models/cash_up';
import { FundMove, type FundMoveMap } from '../models/fund_move';
import { Operation, type OperationMap } from '../models/operation';
import { isStorageError, StorageError } from '../models/storage_error';
import { earlierPreferences } from '../platform/preferences';
import type { OperationGroup } from '../utils/balance_engine';
import { ExactSum } from '../utils/exact_sum';
import type { FirstScreen } from '../utils/operation_totals';
import type {
  BackupCheck,
  BackupStoreStep,
  BookCommand,
  BookCommands,
  BookDriver,
  BookRow,
  BookValue,
  LogRow,
  OpenOptions,
  Probe,
  SetAsideReport,
  SqlRow,
  SqlValue,
} from './book_protocol';
import { CASH_UP_COLUMNS, OPERATION_COLUMNS } from './columns';
import { DATABASE_FILE } from './database_file';
import { SCHEMA_VERSION } from './schema_version';

export { CASH_UP_COLUMNS, DATABASE_FILE, OPERATION_COLUMNS, SCHEMA_VERSION };

// The load reads the table in slices of ids, newest id first. The next slice
// is asked for before the current one is read, so that the worker builds it
// while this thread turns the previous one into records. That is one task a
// slice: 4,000 rows keep it under about 130 ms on a phone four times slower
// than a laptop, where 10,000 took 250–330 ms and held back every tap meanwhile.
export const LOAD_SLICE_ROWS = 4_000;
// Above every id a row can have (ids are safe integers).
export const FIRST_SLICE_BOUND = Number.MAX_SAFE_INTEGER + 1;
const CREATED_AT = OPERATION_COLUMNS.indexOf('created_at');

// Work on 100,000 rows is cut in slices so the screen keeps answering.
const CHUNK_ROWS = 10_000;

function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The open connection: the book's commands, with their answers turned into records. */
export class Connection {
  constructor(private readonly driver: BookDriver) {}

  private ask<K extends BookCommand>(
    command: K,
    request: BookCommands[K]['request'],
    onProgress?: (progress: BookCommands[K]['progress']) => void,
  ): Promise<BookCommands[K]['reply']> {
    return this.driver.request(command, request, onProgress);
  }

  /** Inserts one row; a null id lets SQLite assign the next one. Returns the row id. */
  insertOperation(row: OperationMap): Promise<number> {
    return this.ask('addOperation', row);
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
    let next = this.ask('loadSlice', [FIRST_SLICE_BOUND, LOAD_SLICE_ROWS]);
    for (;;) {
      const slice = await next;
      if (slice.count === LOAD_SLICE_ROWS && slice.last !== null) {
        next = this.ask('loadSlice', [slice.last, LOAD_SLICE_ROWS]);
      }
      if (slice.count > 0) {
        if (list.length > 0) await yieldToScreen();
        else if (beforeRows) await beforeRows;
        const start = list.length;
        for (const row of JSON.parse(slice.rows) as unknown[][]) {
          list.push(Operation.fromRow(row));
          times.push(row[CREATED_AT] as string);
        }
        onSlice?.(list.slice(start));
      }
      if (slice.count < LOAD_SLICE_ROWS) break;
    }
    return newestFirst(list, times);
  }

  /**
   * What the first screen shows, answered by the engine at once: the
   * operations grouped as the balance engine branches with their exact totals,
   * the `newest` latest ones and the kept cash-ups.
   */
  async selectFirstScreen(newest: number, depositNotes: readonly string[]): Promise<FirstScreen> {
    const rows = await this.ask('firstScreen', [newest, depositNotes]);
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
    await this.ask('updateOperation', row);
  }

  async deleteOperation(id: number): Promise<void> {
    await this.ask('deleteOperation', id);
  }

  /** Erases every operation (logged as one replacement of the book); the cash-ups stay. */
  async deleteAllOperations(): Promise<void> {
    await this.ask('replaceOperations', ['[]', null]);
  }

  /** Erases every operation and every cash-up, in one transaction. */
  async deleteAllData(): Promise<void> {
    await this.ask('clearBook', null);
  }

  /** Stores one cash-up; a null id lets SQLite assign the next one. Returns the row id. */
  insertCashUp(row: CashUpMap): Promise<number> {
    return this.ask('addCashUp', row);
  }

  /** Every kept cash-up, newest first by its date-time text (equal texts newest id first). */
  async selectAllCashUps(): Promise<CashUp[]> {
    return (await this.ask('cashUps', null)).map((row) => CashUp.fromMap(row));
  }

  async deleteCashUp(id: number): Promise<void> {
    await this.ask('deleteCashUp', id);
  }

  async deleteAllCashUps(): Promise<void> {
    await this.ask('replaceCashUps', []);
  }

  /** Erases every cash-up and inserts `rows` in their order, in one transaction. */
  async replaceAllCashUps(rows: readonly CashUpMap[]): Promise<void> {
    await this.ask('replaceCashUps', rows);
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
    await this.ask('replaceOperations', [text, cashUps ?? null]);
  }

  /** Every fund move, newest first by its date-time text (equal texts newest id first). */
  async selectAllFundMoves(): Promise<FundMove[]> {
    return (await this.ask('fundMoves', null)).map((row) => FundMove.fromMap(row));
  }

  /** Stores one fund move (a null id lets SQLite assign the next one); returns its id. */
  insertFundMove(row: FundMoveMap): Promise<number> {
    return this.ask('addFundMove', row);
  }

  async deleteFundMove(id: number): Promise<void> {
    await this.ask('deleteFundMove', id);
  }

  /** Writes `row` over the stored move of its id, which it keeps, in one transaction. */
  async replaceFundMove(row: FundMoveMap): Promise<void> {
    await this.ask('replaceFundMove', row);
  }

  /** Erases every fund move and inserts `rows` in their order, in one transaction. */
  async replaceAllFundMoves(rows: readonly FundMoveMap[]): Promise<void> {
    await this.ask('replaceFundMoves', rows);
  }

  /** The setting or copy stamp stored under `key`; null when none is. */
  async readBookValue(key: string): Promise<number | string | null> {
    return (await this.readBookValues()).get(key) ?? null;
  }

  /** Adds one to each value under `keys` (none or a text counts as 0), in one transaction. */
  async incrementBookValues(keys: readonly string[]): Promise<void> {
    await this.ask('incrementBookValues', keys);
  }

  /** Every setting and copy stamp, by key. */
  async readBookValues(): Promise<Map<string, number | string>> {
    return new Map((await this.ask('bookValues', null)).map(({ key, value }) => [key, value]));
  }

  /** The settings alone, by key. */
  async readSettingValues(): Promise<Map<string, number | string>> {
    return new Map((await this.ask('settings', null)).map(({ key, value }) => [key, value]));
  }

  /** Stores `value` under `key`; committed when this resolves. */
  async writeBookValue(key: string, value: number | string): Promise<void> {
    await this.ask('writeBookValues', [{ key, value }]);
  }

  /** Stores each value under its key, in one transaction; committed when this resolves. */
  async writeBookValues(values: readonly BookValue[]): Promise<void> {
    await this.ask('writeBookValues', values);
  }

  /**
   * Reads and checks a backup file beside the engine (inside its worker), where
   * its rows wait for `storeBackup`; nothing stored changes here.
   */
  checkBackup(file: Blob, onChecking: () => void): Promise<BackupCheck> {
    return this.ask('checkBackup', file, onChecking);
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
    await this.ask('storeBackup', [ticket, settings], relay);
  }

  /** Lets go of the rows checked under `ticket`. */
  dropBackup(ticket: number): void {
    this.ask('dropBackup', ticket).catch(() => {});
  }

  /** The change log's entries after `seq`, at most `limit`, in order. */
  logAfter(seq: number, limit: number): Promise<LogRow[]> {
    return this.ask('logAfter', [seq, limit]);
  }

  logEntry(seq: number): Promise<LogRow | null> {
    return this.ask('logEntry', seq);
  }

  /** How many entries of the log follow `seq`, and when the oldest of them was written. */
  logWaiting(seq: number): Promise<{ count: number; oldestAt: string | null }> {
    return this.ask('logWaiting', seq);
  }

  /** The log's last entry (0 for none). */
  lastLogSeq(): Promise<number> {
    return this.ask('logTop', 'any');
  }

  /** The log's latest replacement of the whole book (0 for none). */
  lastReplacementSeq(): Promise<number> {
    return this.ask('logTop', 'replace-book');
  }

  /** Operations above id `after`, at most `limit`, each its row as JSON. */
  operationRowsAfter(after: number, limit: number): Promise<BookRow[]> {
    return this.ask('operationRowsAfter', [after, limit]);
  }

  /** Cash-ups above id `after`, at most `limit`, each its row as JSON. */
  cashUpRowsAfter(after: number, limit: number): Promise<BookRow[]> {
    return this.ask('cashUpRowsAfter', [after, limit]);
  }

  /** Fund moves above id `after`, at most `limit`, each its row as JSON. */
  fundMoveRowsAfter(after: number, limit: number): Promise<BookRow[]> {
    return this.ask('fundMoveRowsAfter', [after, limit]);
  }

  /** The first replacement of the book after `seq` that left it without operations, `except` one; null for none. */
  firstEmptyingAfter(seq: number, except: number): Promise<number | null> {
    return this.ask('logEmptiedAfter', [seq, except]);
  }

  /** 32 hexadecimal digits drawn by the engine. */
  drawId(): Promise<string> {
    return this.ask('drawId', null);
  }

  /** Test builds only: one statement on the open file (refused by the app's own build). */
  probe(probe: Probe): Promise<SqlValue | SqlRow[]> {
    return this.ask('probe', probe);
  }

  /** Lets go of the file, so that another open can take it. */
  close(): void {
    this.driver.close();
  }
}

export type StoredBackupStep = { kind: 'stored' } | { kind: 'rows'; rows: unknown[][] };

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

async function openSchema(driver: BookDriver): Promise<Connection> {
  const stored = await driver.request('version', null);
  if (stored > SCHEMA_VERSION) throw StorageError.newerVersion(stored);
  if (stored < SCHEMA_VERSION) {
    const { BOOK_VALUES_VERSION, EARLIER_PREFERENCE_KEYS } = await import('./moved_preferences');
    const earlier = stored < BOOK_VALUES_VERSION ? earlierPreferences() : null;
    const moved = earlier?.read(EARLIER_PREFERENCE_KEYS) ?? null;
    // One transaction: the file reaches the present version whole, with the
    // preferences' values, or stays as it was and the preferences keep them.
    await driver.request('upgrade', [stored, moved]);
    try {
      earlier?.remove((moved ?? []).map((v) => v.key));
    } catch {
      // Left behind, they are never read again: the file's own values come first.
    }
  }
  return new Connection(driver);
}

export type DriverOpener = (fileName: string, options?: OpenOptions) => Promise<BookDriver>;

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
function watched(db: DB, driver: BookDriver): BookDriver {
  return {
    request: (command, request, onProgress) =>
      driver.request(command, request, onProgress).catch((error: unknown) => {
        storageHealth.noteFailure(db, error);
        throw error;
      }),
    close: () => driver.close(),
    setAside: driver.setAside,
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
    current?.close();
    let report: SetAsideReport | undefined;
    const opening = this.open({ setAside: true }, (driver) => (report = driver.setAside ?? undefined));
    this.opening = opening;
    await opening;
    storageHealth.noteSetAside();
    return report ?? { keptFiles: [], recovered: 0, incomplete: false };
  }

  private open(options?: OpenOptions, opened?: (driver: BookDriver) => void): Promise<Connection> {
    const opening: Promise<Connection> = this.openDriver(DATABASE_FILE, options)
      .then(async (driver) => {
        opened?.(driver);
        try {
          return await openSchema(watched(this, driver));
        } catch (error) {
          // A refused file must not stay held by a worker: the next open would find it taken.
          driver.close();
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
