/** The small request/response protocol spoken between the app and the SQLite engine (worker or in-process). */
import type { BackupCheck, BackupStoreStep } from '../services/backup_import_staging';
import type { ExactSumState } from '../utils/exact_sum';

export type SqlValue = string | number | null;

/** One setting or copy stamp, under its key: a real as a number, a text as a string. */
export interface BookValue {
  key: string;
  value: number | string;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export type SqlRequest =
  | { op: 'exec'; sql: string; params?: readonly SqlValue[] }
  | { op: 'select'; sql: string; params?: readonly SqlValue[] }
  | { op: 'selectValue'; sql: string; params?: readonly SqlValue[] }
  | { op: 'insert'; sql: string; params?: readonly SqlValue[] }
  | { op: 'batch'; statements: readonly SqlStatement[] }
  | { op: 'firstScreen'; statements: FirstScreenStatements };

/**
 * The first screen's statements, run in one snapshot. The group statements
 * give six key columns first; `groups` and `summedGroups` then the count and
 * the sums of amount, fee, bonus and agent_extra (`groups` over every row,
 * `summedGroups` over those that can be summed exactly), `looseRows` those
 * four values of each row that cannot.
 */
export interface FirstScreenStatements {
  groups: SqlStatement;
  summedGroups: SqlStatement;
  looseRows: SqlStatement;
  newest: SqlStatement;
  cashUps: SqlStatement;
}

export interface FirstScreenRows {
  groups: { key: SqlValue[]; count: number; sums: [ExactSumState, ExactSumState, ExactSumState, ExactSumState] }[];
  /** Rows as arrays of the operations' columns. */
  newest: SqlValue[][];
  cashUps: SqlRow[];
}

export type SqlRow = Record<string, SqlValue>;

export type SqlResult = null | number | string | SqlRow[] | FirstScreenRows;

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

/** One way to reach an open database file. */
export interface SqlDriver {
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  selectValue(sql: string, params?: readonly SqlValue[]): Promise<SqlValue>;
  /** Runs an INSERT … RETURNING id and gives the id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs every statement in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** A backup import run beside the engine (see services/backup_import_staging); without, the page runs it. */
  checkBackup?(file: Blob, onChecking: () => void): Promise<BackupCheck>;
  /** Stores the checked rows; `settings` are written in the same transaction. */
  storeBackup?(ticket: number, onStep: (step: BackupStoreStep) => void, settings?: readonly BookValue[]): Promise<void>;
  dropBackup?(ticket: number): void;
  /** Runs the first screen's statements in one snapshot, where the engine is. */
  firstScreen?(statements: FirstScreenStatements): Promise<FirstScreenRows>;
  /** Lets go of the file (ends its worker), so that another open can take it. */
  close?(): void;
  /** Set by an open asked to set the file aside. */
  readonly setAside?: SetAsideReport;
}

/** Adapts a request handler (a worker, or an engine in the same thread) to the driver interface. */
export function driverFromHandler(handle: (request: SqlRequest) => Promise<SqlResult>): SqlDriver {
  // Kept small: the worker's driver is part of the start-up script.
  const ask =
    <T>(op: 'exec' | 'select' | 'selectValue' | 'insert') =>
    (sql: string, params?: readonly SqlValue[]) =>
      handle({ op, sql, params }) as Promise<T>;
  const nothing = () => undefined;
  return {
    exec: (sql, params) => ask('exec')(sql, params).then(nothing),
    select: ask<SqlRow[]>('select'),
    selectValue: ask<SqlValue>('selectValue'),
    insert: ask<number>('insert'),
    batch: (statements) => handle({ op: 'batch', statements }).then(nothing),
    firstScreen: (statements) => handle({ op: 'firstScreen', statements }) as Promise<FirstScreenRows>,
  };
}
