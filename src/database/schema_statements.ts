/**
 * The statements shared by the open connection and the schema's upgrades: the
 * operations' indexes and log triggers, which a whole-table write takes down
 * and puts back, and the writes of the settings and copy stamps.
 */
import type { BookValue, SqlValue } from './book_protocol';
import { OPERATION_COLUMNS } from './columns';

/** One statement with its bound values. */
export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export const MONEY_COLUMNS = ['amount', 'fee', 'bonus', 'agent_extra'] as const;
// Whole and below 2^31: the sums of up to 2^21 such rows are exact in any order.
const SUMMED_ROW = MONEY_COLUMNS.map(
  (c) => `typeof(${c}) = 'real' AND ${c} = CAST(${c} AS INTEGER) AND abs(${c}) <= 2147483648`,
).join(' AND ');
// Written exactly as in the index below, so that the engine finds them through it.
export const LOOSE_ROW = `NOT coalesce(${SUMMED_ROW}, 0)`;

/**
 * What lets the first screen be read without sorting the table: the rows in
 * the order of what the balance engine branches on, with their money columns
 * (so that grouping walks this index alone); the rows by date-time text (the
 * newest at one end); and the few rows whose amounts a plain sum would not
 * add exactly.
 */
export const CREATE_OPERATION_INDEXES: readonly string[] = [
  'CREATE INDEX operations_by_balance_key ON operations (type, provider, sim_source, note, amount, fee, bonus, agent_extra)',
  'CREATE INDEX operations_by_time ON operations (created_at)',
  `CREATE INDEX operations_not_summed ON operations (type) WHERE ${LOOSE_ROW}`,
];

// A whole table's rows go in faster with its indexes built once after them
// than kept up row by row.
export const DROP_OPERATION_INDEXES: readonly string[] = CREATE_OPERATION_INDEXES.map(
  (sql) => `DROP INDEX IF EXISTS ${/^CREATE INDEX (\w+)/.exec(sql)![1]!}`,
);

export const LOG = 'INSERT INTO change_log (kind, subject, data) VALUES';
const rowOf = (alias: 'NEW' | 'OLD', columns: readonly string[]) =>
  `json_array(${columns.map((c) => `${alias}.${c}`).join(', ')})`;
/** The operations' log triggers, left out while a whole table is written at once (logged as one replacement). */
export const CREATE_OPERATION_LOG: readonly string[] = [
  // An operation put back under the id of one deleted is the undo of that deletion.
  `CREATE TRIGGER operation_logged_in AFTER INSERT ON operations BEGIN ${LOG} (CASE WHEN EXISTS (SELECT 1 FROM change_log WHERE kind = 'delete' AND subject = NEW.id) THEN 'undo' ELSE 'add' END, NEW.id, ${rowOf('NEW', OPERATION_COLUMNS)}); END`,
  `CREATE TRIGGER operation_logged_out AFTER DELETE ON operations BEGIN ${LOG} ('delete', OLD.id, NULL); END`,
];
export const DROP_OPERATION_LOG: readonly string[] = [
  'DROP TRIGGER IF EXISTS operation_logged_in',
  'DROP TRIGGER IF EXISTS operation_logged_out',
];

/** One entry for a book written whole: what it then holds is read from its tables. */
export const LOG_REPLACED_BOOK = `${LOG} ('replace-book', NULL, (SELECT json_object('operations', count(*)) FROM operations))`;

/** The table that holds `key`. */
export function bookTable(key: string): 'settings' | 'safety_stamps' {
  return key.startsWith('safety.') ? 'safety_stamps' : 'settings';
}

/** The statements that write `values`, each in place of what its key held. */
export function bookValueStatements(values: readonly BookValue[]): Statement[] {
  return values.map(({ key, value }) => ({
    sql: `INSERT INTO ${bookTable(key)} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    params: [key, value],
  }));
}
