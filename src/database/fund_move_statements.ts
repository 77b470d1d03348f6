/** The statements of the fund moves' table. */
import type { FundMoveMap } from '../models/fund_move';
import type { SqlValue } from './book_protocol';
import { FUND_MOVE_COLUMNS } from './columns';
import type { Statement } from './schema_statements';

const COLUMNS = FUND_MOVE_COLUMNS.join(', ');

export const INSERT_FUND_MOVE = `INSERT INTO fund_moves (${COLUMNS}) VALUES (${FUND_MOVE_COLUMNS.map(() => '?').join(', ')}) RETURNING id`;
export const SELECT_FUND_MOVES = `SELECT ${COLUMNS} FROM fund_moves ORDER BY created_at DESC, id DESC`;
export const DELETE_FUND_MOVE = 'DELETE FROM fund_moves WHERE id = ?';
/**
 * json_each yields one row per element of the outer array, its index in `key`; `value ->> 0` is
 * then that row's first column. Ordering by `key` keeps the array's order on insertion.
 */
const INSERT_FUND_MOVES_FROM_JSON = `INSERT INTO fund_moves (${COLUMNS}) SELECT ${FUND_MOVE_COLUMNS.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) ORDER BY key`;

/**
 * Values are matched by position, so they must follow FUND_MOVE_COLUMNS, as the placeholders and
 * JSON indexes do.
 */
export function fundMoveParams(row: FundMoveMap): SqlValue[] {
  return FUND_MOVE_COLUMNS.map((key) => row[key]);
}

/** Erases every move and inserts `rows` in their order: a step of a larger transaction. */
export function fundMoveReplacement(rows: readonly FundMoveMap[]): Statement[] {
  // The deletion must come first, or it would erase the new rows. An empty list binds "[]", which
  // inserts nothing.
  return [
    { sql: 'DELETE FROM fund_moves' },
    { sql: INSERT_FUND_MOVES_FROM_JSON, params: [JSON.stringify(rows.map(fundMoveParams))] },
  ];
}
