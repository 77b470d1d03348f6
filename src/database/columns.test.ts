/*
 * Holds each table's column list to its record's row keys, order included: rows cross as bare
 * arrays, so a swapped pair would put values under the wrong column.
 */
import { CASH_UP_MAP_KEYS } from '../models/cash_up';
import { FUND_MOVE_MAP_KEYS } from '../models/fund_move';
import { OPERATION_MAP_KEYS } from '../models/operation';
import { CASH_UP_COLUMNS, FUND_MOVE_COLUMNS, OPERATION_COLUMNS } from './columns';

it.each<[string, readonly string[], readonly string[]]>([
  ['operations', OPERATION_COLUMNS, OPERATION_MAP_KEYS],
  ['cash-ups', CASH_UP_COLUMNS, CASH_UP_MAP_KEYS],
  ['fund moves', FUND_MOVE_COLUMNS, FUND_MOVE_MAP_KEYS],
])('the columns of the %s are the keys of their row form, in order', (_, columns, keys) => {
  expect(columns).toEqual(keys);
});
