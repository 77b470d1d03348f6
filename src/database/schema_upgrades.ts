/**
 * How a file is created at the present version, and how a file of an earlier
 * version reaches it. Loaded only when a file needs it: a new phone's first
 * start, or the first start after an update.
 */
import { CASH_UP_MAP_KEYS } from '../models/cash_up';
import { FUND_MOVE_MAP_KEYS } from '../models/fund_move';
import { OPERATION_MAP_KEYS } from '../models/operation';
import type { BookValue } from './book_protocol';
import {
  bookValueStatements,
  CREATE_OPERATION_INDEXES,
  CREATE_OPERATION_LOG,
  LOG,
  LOG_REPLACED_BOOK,
  type Statement,
} from './schema_statements';
import { SCHEMA_VERSION } from './schema_version';

/**
 * The kept cash-ups, one row per count, its columns the keys of a cash-up's
 * row form (a test holds them together). An account not counted has no counted
 * amount and no gap.
 */
export const CREATE_CASH_UPS = `CREATE TABLE cash_ups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  note TEXT NOT NULL,
  adjusted INTEGER NOT NULL,
  real_split INTEGER NOT NULL,
  cash_computed INTEGER NOT NULL,
  cash_counted INTEGER,
  cash_gap INTEGER,
  cash_computed_other_split INTEGER NOT NULL,
  mvola_flotte_computed INTEGER NOT NULL,
  mvola_flotte_counted INTEGER,
  mvola_flotte_gap INTEGER,
  mvola_flotte_computed_other_split INTEGER NOT NULL,
  mvola_simple_computed INTEGER NOT NULL,
  mvola_simple_counted INTEGER,
  mvola_simple_gap INTEGER,
  mvola_simple_computed_other_split INTEGER NOT NULL,
  orange_flotte_computed INTEGER NOT NULL,
  orange_flotte_counted INTEGER,
  orange_flotte_gap INTEGER,
  orange_flotte_computed_other_split INTEGER NOT NULL,
  orange_simple_computed INTEGER NOT NULL,
  orange_simple_counted INTEGER,
  orange_simple_gap INTEGER,
  orange_simple_computed_other_split INTEGER NOT NULL,
  airtel_computed INTEGER NOT NULL,
  airtel_counted INTEGER,
  airtel_gap INTEGER,
  airtel_computed_other_split INTEGER NOT NULL
)`;

/**
 * The book's settings and the automatic copies' bookkeeping, one row per key,
 * so that a confirmed change is as durable as an operation and a restore
 * replaces them in the operations' own transaction. A value keeps the kind it
 * was written with (the column has no type): a real as a number, a text as
 * text. The copies' keys ("safety.…") are kept apart from the settings.
 */
const CREATE_SETTINGS = 'CREATE TABLE settings (key TEXT PRIMARY KEY NOT NULL, value NOT NULL) WITHOUT ROWID';
const CREATE_SAFETY_STAMPS = 'CREATE TABLE safety_stamps (key TEXT PRIMARY KEY NOT NULL, value NOT NULL) WITHOUT ROWID';
export const CHANGES_KEY = 'safety.changes';
// A cash-up made or removed, or a setting changed, is a change the next automatic copy must hold.
const COUNT_CHANGE = `INSERT INTO safety_stamps (key, value) VALUES ('${CHANGES_KEY}', 1) ON CONFLICT (key) DO UPDATE SET value = value + 1`;
const CREATE_CHANGE_TRIGGERS: readonly string[] = [
  ['cash_up_added', 'INSERT', 'cash_ups'],
  ['cash_up_removed', 'DELETE', 'cash_ups'],
  ['setting_added', 'INSERT', 'settings'],
  ['setting_changed', 'UPDATE', 'settings'],
].map(([name, event, table]) => `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${COUNT_CHANGE}; END`);
const CREATE_BOOK_VALUES: readonly string[] = [CREATE_SETTINGS, CREATE_SAFETY_STAMPS, ...CREATE_CHANGE_TRIGGERS];

/**
 * The book's changes, in the order they were committed, for a later sync to
 * push: one row per write, added by triggers in the write's own transaction,
 * never updated or removed.
 *
 * - `seq`: the order (never reused); `change_id`: 32 hex digits drawn at the
 *   write, the same wherever the row is sent, so that a push can be repeated.
 * - `kind`: "add", "delete" or "undo" of one operation (`subject` its id,
 *   `data` for add and undo its row as a JSON array in `OPERATION_COLUMNS`
 *   order); "replace" of one operation corrected in place (`subject` its id,
 *   which it keeps, `data` its new row as for add; the undo of a correction
 *   is another "replace" with the former row); "cash-up" (`subject` the cash-up's id, `data` its row as a JSON
 *   object of `CASH_UP_COLUMNS`, null when it was removed); "settings"
 *   (`subject` the key, `data` the value as JSON); "replace-book" (an import,
 *   a restore, a reset or a file's first entry in the log: `data` is
 *   {"operations": count}; the book as it then stood is read whole);
 *   "fund-move" (`subject` the move's id, `data` its row as a JSON object of
 *   `FUND_MOVE_MAP_KEYS`, null when it was removed).
 * - `at`: the write's moment, UTC, ISO text to the millisecond.
 */
export const CREATE_CHANGE_LOG: readonly string[] = [
  `CREATE TABLE change_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  change_id TEXT NOT NULL UNIQUE DEFAULT (lower(hex(randomblob(16)))),
  kind TEXT NOT NULL,
  subject,
  data TEXT,
  at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
)`,
  'CREATE INDEX change_log_by_subject ON change_log (kind, subject)',
];

const objectOf = (alias: 'NEW', columns: readonly string[]) =>
  `json_object(${columns.map((c) => `'${c}', ${alias}.${c}`).join(', ')})`;

const CREATE_OTHER_LOG: readonly string[] = [
  `CREATE TRIGGER cash_up_logged_in AFTER INSERT ON cash_ups BEGIN ${LOG} ('cash-up', NEW.id, ${objectOf('NEW', CASH_UP_MAP_KEYS)}); END`,
  `CREATE TRIGGER cash_up_logged_out AFTER DELETE ON cash_ups BEGIN ${LOG} ('cash-up', OLD.id, NULL); END`,
  `CREATE TRIGGER setting_logged_in AFTER INSERT ON settings BEGIN ${LOG} ('settings', NEW.key, json_quote(NEW.value)); END`,
  `CREATE TRIGGER setting_logged_over AFTER UPDATE ON settings BEGIN ${LOG} ('settings', NEW.key, json_quote(NEW.value)); END`,
];

const CREATE_CHANGE_LOG_ALL: readonly string[] = [...CREATE_CHANGE_LOG, ...CREATE_OPERATION_LOG, ...CREATE_OTHER_LOG];

// A whole table is written by deleting and inserting only, so this trigger stays in place through it.
const CREATE_REPLACE_LOG = `CREATE TRIGGER operation_logged_over AFTER UPDATE ON operations BEGIN ${LOG} ('replace', NEW.id, json_array(${OPERATION_MAP_KEYS.map((c) => `NEW.${c}`).join(', ')})); END`;

/**
 * The fund moves, one row per move: the agent's own money moved between the
 * accounts or to and from the outside. Like a cash-up, a move made or removed
 * is a change the next copy must hold and a line of the log.
 */
export const CREATE_FUND_MOVES = `CREATE TABLE fund_moves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  from_place TEXT NOT NULL,
  to_place TEXT NOT NULL,
  amount INTEGER NOT NULL,
  fee INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL
)`;

const CREATE_FUND_MOVES_ALL: readonly string[] = [
  CREATE_FUND_MOVES,
  `CREATE TRIGGER fund_move_added AFTER INSERT ON fund_moves BEGIN ${COUNT_CHANGE}; END`,
  `CREATE TRIGGER fund_move_removed AFTER DELETE ON fund_moves BEGIN ${COUNT_CHANGE}; END`,
  `CREATE TRIGGER fund_move_logged_in AFTER INSERT ON fund_moves BEGIN ${LOG} ('fund-move', NEW.id, ${objectOf('NEW', FUND_MOVE_MAP_KEYS)}); END`,
  `CREATE TRIGGER fund_move_logged_out AFTER DELETE ON fund_moves BEGIN ${LOG} ('fund-move', OLD.id, NULL); END`,
];

/**
 * How a file of an earlier version reaches the present one, oldest first: each
 * upgrade names the version it leads to and the statements that take a file
 * there from the version before. New upgrades go at the end only, each with its
 * test, and `CREATE_TABLES` then makes the tables they lead to: a new file
 * starts at the present version directly.
 */
export const SCHEMA_UPGRADES: readonly { version: number; steps: readonly string[] }[] = [
  { version: 2, steps: ['ALTER TABLE operations ADD COLUMN sim_source TEXT'] },
  { version: 3, steps: [CREATE_CASH_UPS] },
  { version: 4, steps: CREATE_OPERATION_INDEXES },
  // The preferences' values follow in the same transaction (see `upgradeOf`).
  { version: 5, steps: CREATE_BOOK_VALUES },
  // The log starts with the book as the file holds it.
  { version: 6, steps: [...CREATE_CHANGE_LOG_ALL, LOG_REPLACED_BOOK] },
  { version: 7, steps: [CREATE_REPLACE_LOG] },
  { version: 8, steps: CREATE_FUND_MOVES_ALL },
];

export const CREATE_OPERATIONS = `CREATE TABLE operations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  provider TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  cin TEXT NOT NULL,
  amount REAL NOT NULL,
  fee REAL NOT NULL DEFAULT 0,
  agent_extra REAL NOT NULL DEFAULT 0,
  bonus REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  note TEXT NOT NULL,
  sim_source TEXT
)`;

/** The tables a new file starts with, at the present version. */
export const CREATE_TABLES: readonly string[] = [
  CREATE_OPERATIONS,
  CREATE_CASH_UPS,
  ...CREATE_OPERATION_INDEXES,
  ...CREATE_BOOK_VALUES,
  ...CREATE_CHANGE_LOG_ALL,
  CREATE_REPLACE_LOG,
  ...CREATE_FUND_MOVES_ALL,
];

/**
 * What takes a file at version `stored` to the present one, as one
 * transaction, with `moved` (the values found in the browser's preferences,
 * for a file from before `BOOK_VALUES_VERSION`) written in.
 */
export function upgradeStatements(stored: number, moved: readonly BookValue[] | null): Statement[] {
  const steps =
    stored === 0 ? CREATE_TABLES : SCHEMA_UPGRADES.filter((u) => u.version > stored).flatMap((u) => u.steps);
  return [
    ...steps.map((sql) => ({ sql })),
    ...bookValueStatements(moved ?? []),
    // Values moved in are no change of the agent's: the count of changes is the one the preferences held.
    ...(moved !== null && !moved.some((v) => v.key === CHANGES_KEY)
      ? [{ sql: 'DELETE FROM safety_stamps WHERE key = ?', params: [CHANGES_KEY] }]
      : []),
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ];
}
