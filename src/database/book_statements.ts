/**
 * The statements of the book's commands, run where the engine is. Every
 * statement binds its values; table and column names are constants here.
 */
import type { CashUpMap } from '../models/cash_up';
import type { SqlValue } from './book_protocol';
import { CASH_UP_COLUMNS, FUND_MOVE_COLUMNS, OPERATION_COLUMNS } from './columns';
import {
  CREATE_OPERATION_INDEXES,
  CREATE_OPERATION_LOG,
  DROP_OPERATION_INDEXES,
  DROP_OPERATION_LOG,
  LOG_REPLACED_BOOK,
  LOOSE_ROW,
  MONEY_COLUMNS,
  type Statement,
} from './schema_statements';

export { CASH_UP_COLUMNS, OPERATION_COLUMNS };

export const INSERT_OPERATION = `INSERT INTO operations (${OPERATION_COLUMNS.join(', ')}) VALUES (${OPERATION_COLUMNS.map(() => '?').join(', ')}) RETURNING id`;

export const UPDATE_OPERATION = `UPDATE operations SET ${OPERATION_COLUMNS.filter((c) => c !== 'id')
  .map((c) => `${c} = ?`)
  .join(', ')} WHERE id = ? RETURNING id`;

export const INSERT_CASH_UP = `INSERT INTO cash_ups (${CASH_UP_COLUMNS.join(', ')}) VALUES (${CASH_UP_COLUMNS.map(() => '?').join(', ')}) RETURNING id`;
export const SELECT_CASH_UPS = `SELECT ${CASH_UP_COLUMNS.join(', ')} FROM cash_ups ORDER BY created_at DESC, id DESC`;
const INSERT_CASH_UPS_FROM_JSON = `INSERT INTO cash_ups (${CASH_UP_COLUMNS.join(', ')}) SELECT ${CASH_UP_COLUMNS.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) ORDER BY key`;

// The load reads the table in slices of ids, newest id first, each slice one
// JSON text built inside SQLite with every row an array of the columns in
// order: parsing one text is far cheaper than sending row objects across the
// worker boundary, and arrays keep the text small.
export const SELECT_SLICE_AS_JSON = `SELECT COALESCE(json_group_array(json_array(${OPERATION_COLUMNS.join(', ')})), '[]') AS rows, count(*) AS n, min(id) AS last FROM (SELECT * FROM operations WHERE id < ? ORDER BY id DESC LIMIT ?)`;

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
export const SELECT_GROUPS = selectGroups('');
export const SELECT_SUMMED_GROUPS = selectGroups(`id NOT IN (SELECT id FROM operations WHERE ${LOOSE_ROW})`);
export const SELECT_LOOSE_ROWS = `SELECT ${GROUP_KEY}, ${MONEY_COLUMNS.join(', ')} FROM operations WHERE ${LOOSE_ROW}`;
/** The order of the whole list: the date-time text, then the id, greatest first. */
export const SELECT_NEWEST = `SELECT ${OPERATION_COLUMNS.join(', ')} FROM operations ORDER BY created_at DESC, id DESC LIMIT ?`;

/**
 * Erases every operation and inserts the rows of `rowsText` (a JSON array of
 * column arrays) in their order; given `cashUps`, they replace the kept ones.
 * One transaction when run as one batch: the indexes are dropped and made
 * again inside it, so that a failure leaves them as they were too.
 */
export function replacementStatements(rowsText: string, cashUps?: readonly CashUpMap[] | null): Statement[] {
  return [
    ...DROP_OPERATION_INDEXES.map((sql) => ({ sql })),
    ...DROP_OPERATION_LOG.map((sql) => ({ sql })),
    { sql: 'DELETE FROM operations' },
    { sql: INSERT_FROM_JSON, params: [rowsText] },
    ...CREATE_OPERATION_LOG.map((sql) => ({ sql })),
    { sql: LOG_REPLACED_BOOK },
    ...CREATE_OPERATION_INDEXES.map((sql) => ({ sql })),
    ...(cashUps === undefined || cashUps === null ? [] : cashUpReplacement(cashUps)),
  ];
}

/** `statements`, which write the operations' table whole, logged as one replacement of the book. */
export function wholeTableWrite(statements: readonly string[]): string[] {
  return [...DROP_OPERATION_LOG, ...statements, ...CREATE_OPERATION_LOG, LOG_REPLACED_BOOK];
}

export function cashUpReplacement(rows: readonly CashUpMap[]): Statement[] {
  return [
    { sql: 'DELETE FROM cash_ups' },
    { sql: INSERT_CASH_UPS_FROM_JSON, params: [JSON.stringify(rows.map(cashUpParams))] },
  ];
}

export function cashUpParams(row: CashUpMap): SqlValue[] {
  return CASH_UP_COLUMNS.map((c) => (row as unknown as Record<string, SqlValue | undefined>)[c] ?? null);
}

const LOG_COLUMNS = 'seq, change_id, kind, subject, data, at';
export const SELECT_LOG_AFTER = `SELECT ${LOG_COLUMNS} FROM change_log WHERE seq > ? ORDER BY seq LIMIT ?`;
export const SELECT_LOG_ENTRY = `SELECT ${LOG_COLUMNS} FROM change_log WHERE seq = ?`;
export const SELECT_LOG_WAITING = 'SELECT count(*) AS n, min(at) AS oldest FROM change_log WHERE seq > ?';
export const SELECT_LOG_TOP = 'SELECT coalesce(max(seq), 0) FROM change_log';
export const SELECT_LAST_REPLACEMENT = "SELECT coalesce(max(seq), 0) FROM change_log WHERE kind = 'replace-book'";
export const SELECT_OPERATIONS_AFTER = `SELECT id, json_array(${OPERATION_COLUMNS.join(', ')}) AS row FROM operations WHERE id > ? ORDER BY id LIMIT ?`;
export const SELECT_FUND_MOVES_AFTER = `SELECT id, json_object(${FUND_MOVE_COLUMNS.map((c) => `'${c}', ${c}`).join(', ')}) AS row FROM fund_moves WHERE id > ? ORDER BY id LIMIT ?`;
export const SELECT_LOG_EMPTIED_AFTER =
  "SELECT min(seq) FROM change_log WHERE kind = 'replace-book' AND seq > ? AND seq <> ? AND coalesce(json_extract(data, '$.operations'), 0) = 0";
export const SELECT_DRAWN_ID = 'SELECT lower(hex(randomblob(16)))';
export const SELECT_CASH_UPS_AFTER = `SELECT id, json_object(${CASH_UP_COLUMNS.map((c) => `'${c}', ${c}`).join(', ')}) AS row FROM cash_ups WHERE id > ? ORDER BY id LIMIT ?`;
