/**
 * The named commands the book's database answers, the same in its worker and
 * in the in-memory engine of the Node tests: what each is given, what it
 * answers, what it reports on the way. The statements stay where the engine
 * is (`book_commands.ts`); only values cross.
 */
import type { CashUpMap } from '../models/cash_up';
import type { FundMoveMap } from '../models/fund_move';
import type { OperationMap } from '../models/operation';
import type { Method } from '../platform/worker_channel';
import type { ExactSumState } from '../utils/exact_sum';
import type { BackupSettings, ReadingFailure } from './backup_reading';

export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** One setting or copy stamp, under its key: a real as a number, a text as a string. */
export interface BookValue {
  key: string;
  value: number | string;
}

export interface FirstScreenRows {
  groups: { key: SqlValue[]; count: number; sums: [ExactSumState, ExactSumState, ExactSumState, ExactSumState] }[];
  /** Rows as arrays of the operations' columns. */
  newest: SqlValue[][];
  cashUps: SqlRow[];
}

/** One slice of the whole list: `rows` a JSON array of column arrays, newest id first. */
export interface LoadedSlice {
  rows: string;
  count: number;
  /** The lowest id of the slice; the next slice is read below it. */
  last: number | null;
}

/** What an open that set a damaged file aside did before starting a fresh one. */
export interface SetAsideReport {
  /** Names of the kept copies (the file and its journal, if any), byte for byte as they were. */
  keptFiles: readonly string[];
  /** Operations read back from the damaged file into the fresh one. */
  recovered: number;
  /** Part of the damaged file could not be read: some operations may be missing. */
  incomplete: boolean;
}

export interface OpenOptions {
  /** Keep the current file aside under another name and start a fresh one with what can still be read. */
  setAside?: boolean;
}

/** What the page learns of a checked file; its operations stay beside the engine under `ticket`. */
export interface CheckedBackup {
  ticket: number;
  count: number;
  unreadableDates: number;
  /** The file's cash-ups as row maps, newest first; null for a file without the member. */
  cashUps: CashUpMap[] | null;
  settings?: BackupSettings;
}

/** A file that must not be imported, or could not be read, is answered, not thrown: the engine is not at fault. */
export type BackupCheck = CheckedBackup | { failure: ReadingFailure };

export type BackupStoreStep =
  /**
   * The next rows to be stored, newest first, with the ids they are stored
   * under, as one JSON array of column arrays in `OPERATION_MAP_KEYS` order.
   */
  | { kind: 'rows'; rows: string }
  /** The transaction is committed: the table holds every row sent, and nothing else. */
  | { kind: 'stored' };

/** An entry of the change log, as its table holds it. */
export interface LogRow {
  seq: number;
  change_id: string;
  kind: string;
  subject: number | string | null;
  data: string | null;
  at: string;
}

/** A row of the book sent whole after a replacement: its id and its row as JSON text. */
export interface BookRow {
  id: number;
  row: string;
}

export type BookCommands = {
  /** The file's schema version (`PRAGMA user_version`). */
  version: Method<null, number>;
  /**
   * Takes a file at version `stored` to the present one in one transaction,
   * with `moved` (values found in the browser's preferences, null when they
   * were not consulted) written in.
   */
  upgrade: Method<[stored: number, moved: readonly BookValue[] | null], null>;
  /** Inserts one operation (a null id lets the table give the next); answers its id. */
  addOperation: Method<OperationMap, number>;
  /** Writes a row over the stored one of its id; fails when none has it. */
  updateOperation: Method<OperationMap, null>;
  deleteOperation: Method<number, null>;
  /** At most `limit` operations below id `before`, newest id first. */
  loadSlice: Method<[before: number, limit: number], LoadedSlice>;
  /** The first screen's read, from one snapshot. */
  firstScreen: Method<[newest: number, depositNotes: readonly string[]], FirstScreenRows>;
  /** Every operation and every cash-up erased, in one transaction. */
  clearBook: Method<null, null>;
  /**
   * Every operation replaced by `rows` (a JSON array of column arrays) and,
   * given `cashUps`, every cash-up by those, in one transaction.
   */
  replaceOperations: Method<[rows: string, cashUps: readonly CashUpMap[] | null], null>;
  cashUps: Method<null, SqlRow[]>;
  addCashUp: Method<CashUpMap, number>;
  deleteCashUp: Method<number, null>;
  replaceCashUps: Method<readonly CashUpMap[], null>;
  fundMoves: Method<null, SqlRow[]>;
  addFundMove: Method<FundMoveMap, number>;
  deleteFundMove: Method<number, null>;
  /** Writes a move over the stored one of its id (removed, then put back under that id), in one transaction. */
  replaceFundMove: Method<FundMoveMap, null>;
  replaceFundMoves: Method<readonly FundMoveMap[], null>;
  /** Every setting and copy stamp. */
  bookValues: Method<null, BookValue[]>;
  /** The settings alone, without the copies' stamps. */
  settings: Method<null, BookValue[]>;
  /** Each written over what its key held, in one transaction. */
  writeBookValues: Method<readonly BookValue[], null>;
  /** Adds one to each value under the keys (none or a text counts as 0), in one transaction. */
  incrementBookValues: Method<readonly string[], null>;
  /** Reads and checks a backup file; its rows wait beside the engine. Tells when the reading is done. */
  checkBackup: Method<Blob, BackupCheck, 'checking'>;
  /** Puts a checked file's book in place of this one, with `settings`, in one transaction. */
  storeBackup: Method<[ticket: number, settings: readonly BookValue[]], null, BackupStoreStep>;
  dropBackup: Method<number, null>;
  /** The log's entries after `seq`, at most `limit`, in order. */
  logAfter: Method<[seq: number, limit: number], LogRow[]>;
  logEntry: Method<number, LogRow | null>;
  /** How many entries follow `seq`, and when the oldest of them was written. */
  logWaiting: Method<number, { count: number; oldestAt: string | null }>;
  /** The log's last entry (0 for none), or its last replacement of the whole book. */
  logTop: Method<'any' | 'replace-book', number>;
  /** Operations above id `after`, at most `limit`, each its row as a JSON array. */
  operationRowsAfter: Method<[after: number, limit: number], BookRow[]>;
  /** Cash-ups above id `after`, at most `limit`, each its row as a JSON object. */
  cashUpRowsAfter: Method<[after: number, limit: number], BookRow[]>;
  /** Fund moves above id `after`, at most `limit`, each its row as a JSON object. */
  fundMoveRowsAfter: Method<[after: number, limit: number], BookRow[]>;
  /** The first replacement of the book after `seq` that left it without operations, `except` one; null for none. */
  logEmptiedAfter: Method<[seq: number, except: number], number | null>;
  /** 32 hexadecimal digits drawn by the engine, as the log's change ids are. */
  drawId: Method<null, string>;
  /** Test builds only: one statement on the open file, for tests and benches that shape or read it. */
  probe: Method<Probe, SqlValue | SqlRow[]>;
};

export type BookCommand = keyof BookCommands & string;

/**
 * A statement, answered by nothing, its first value or its rows; or the
 * operations replaced by `replaceWith` (a JSON array of column arrays) in one
 * transaction, without the checkpoint after it: the bench's floor of an import.
 */
export type Probe =
  { sql: string; params?: readonly SqlValue[]; answer: 'none' | 'value' | 'rows' } | { replaceWith: string };

/** One way to reach an open book: its worker in the app, the engine in memory in Node tests. */
export interface BookDriver {
  request<K extends BookCommand>(
    command: K,
    request: BookCommands[K]['request'],
    onProgress?: (progress: BookCommands[K]['progress']) => void,
  ): Promise<BookCommands[K]['reply']>;
  /** Lets go of the file (ends its worker), so that another open can take it. */
  close(): void;
  /** Set by an open asked to set the file aside. */
  readonly setAside: SetAsideReport | null;
}
