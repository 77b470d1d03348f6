/** Records as a phone sends them, for the tests and the bench. */
import type { CashUpMap } from '../../../src/models/cash_up';
import type { FundMoveMap } from '../../../src/models/fund_move';
import type { OperationMap } from '../../../src/models/operation';
import type { Change } from '../../../src/models/sync_change';

/**
 * The given fields are spread last and win over the defaults, even when null. The id stays 1
 * unless set, so give distinct ones when a test needs several records.
 */
export function anOperation(fields: Partial<OperationMap> = {}): OperationMap {
  return {
    id: 1,
    type: 'depot',
    provider: 'mvola',
    name: 'Rasoa',
    phone: '0341234567',
    cin: '',
    amount: 10000,
    fee: 0,
    agent_extra: 0,
    bonus: 150,
    created_at: '2026-12-30T09:15:00.000',
    note: '',
    sim_source: null,
    ...fields,
  };
}

/**
 * By default a count that adjusts but in which no account was counted.
 */
export function aCashUp(fields: Partial<CashUpMap> = {}): CashUpMap {
  const map: CashUpMap = {
    id: 1,
    created_at: '2026-12-30T18:00:00.000',
    note: '',
    adjusted: 1,
    real_split: 0,
  };
  // Null means not counted, which differs from a count of 0. The computed columns are plain
  // numbers, so they start at 0.
  for (const account of ['cash', 'mvola_flotte', 'mvola_simple', 'orange_flotte', 'orange_simple', 'airtel']) {
    map[`${account}_computed`] = 0;
    map[`${account}_counted`] = null;
    map[`${account}_gap`] = null;
    map[`${account}_computed_other_split`] = 0;
  }
  return { ...map, ...fields } as CashUpMap;
}

/** `count` operations added one change each, from `seq` on; amounts differ so that sums tell rows apart. */
export function addChanges(count: number, { seq = 1, prefix = 'p' } = {}): Change[] {
  // With seq 1 and count 3, the amounts are 1001, 1002 and 1003 and the bonuses 1, 2 and 3; the
  // bonus returns to 0 at every multiple of 7. Give each batch for one outlet its own seq range,
  // and a prefix if ids could meet.
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-c${seq + i}`,
    seq: seq + i,
    kind: 'operation.add' as const,
    at: '2026-12-30T09:15:00.000',
    payload: {
      op_id: `${prefix}-op${seq + i}`,
      operation: anOperation({ id: seq + i, amount: 1000 + seq + i, bonus: (seq + i) % 7 }),
    },
  }));
}

export function aFundMove(fields: Partial<FundMoveMap> = {}): FundMoveMap {
  return {
    id: 1,
    created_at: '2026-12-30T08:00:00.000',
    from_place: 'bank',
    to_place: 'cash',
    amount: 500000,
    fee: 0,
    note: '',
    ...fields,
  };
}
