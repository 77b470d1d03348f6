/**
 * The tables' columns, in order: the keys of each record's row form, written
 * out here so that the database's worker starts without the records' code (a
 * test holds each list to its record's keys).
 */
import type { OperationMap } from '../models/operation';

export const OPERATION_COLUMNS = [
  'id',
  'type',
  'provider',
  'name',
  'phone',
  'cin',
  'amount',
  'fee',
  'agent_extra',
  'bonus',
  'created_at',
  'note',
  'sim_source',
] as const satisfies readonly (keyof OperationMap)[];

const ACCOUNT_COLUMNS = ['cash', 'mvola_flotte', 'mvola_simple', 'orange_flotte', 'orange_simple', 'airtel'];

export const CASH_UP_COLUMNS: readonly string[] = [
  'id',
  'created_at',
  'note',
  'adjusted',
  'real_split',
  ...ACCOUNT_COLUMNS.flatMap((account) =>
    ['computed', 'counted', 'gap', 'computed_other_split'].map((suffix) => `${account}_${suffix}`),
  ),
];

export const FUND_MOVE_COLUMNS = ['id', 'created_at', 'from_place', 'to_place', 'amount', 'fee', 'note'] as const;
