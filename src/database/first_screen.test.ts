/*
 * Checks that the figures built from grouped totals match those built from the full list of
 * operations. Generated operations and cash-ups are stored in a fresh in-memory database, then
 * read twice through the same connection: as the whole list, which computeBalances and homeFigures
 * turn into the reference, and through selectFirstScreen and firstScreenFigures. A second test
 * pins the sums whatever the storage order, and the last ones read SQLite's query plans to keep
 * the statements on their indexes.
 */
import fc from 'fast-check';

import { BALANCE_KEYS, balances } from '../models/balances';
import { CashUp, cashUpRow } from '../models/cash_up';
import {
  DateTime,
  Operation,
  OPERATION_TYPES,
  type OperationMap,
  OperationType,
  PROVIDER_TYPES,
  SimSourceType,
  TransferTargetType,
} from '../models/operation';
import { homeFigures, homeFiguresOf, latestOperations } from '../screens/home_logic';
import { computeBalances, TRANSFER_BY_DEPOSIT_NOTES } from '../utils/balance_engine';
import { FeeCalculator } from '../utils/fee_calculator';
import { firstScreenFigures } from '../utils/operation_totals';
import { SELECT_GROUPS, SELECT_LOOSE_ROWS, SELECT_NEWEST, SELECT_SUMMED_GROUPS } from './book_statements';
import { type Connection, DB } from './db';
import { openMemoryDriver } from './memory_driver';

/**
 * The word "autre" in a note makes operationRow take the grid fee for another network; a note
 * without it gets the same-network fee.
 */
const NOTES = [
  '',
  'note libre',
  ...TRANSFER_BY_DEPOSIT_NOTES,
  'Transfert même réseau • montant complet',
  'Transfert autre réseau • montant moins frais • puce simple',
];

// Whole amounts, fractions whose sums fall on halves, and sizes where a plain float sum loses units.
const anyMoney = fc.oneof(
  fc.integer({ min: 0, max: 3_000_000 }),
  fc.constantFrom(0.1, 0.2, 0.3, 0.5, 2.5, 1e16, -1e16, 2 ** 31 + 1, 4503599627370497, Number.MAX_SAFE_INTEGER),
  fc.double({ min: -1e7, max: 1e7, noNaN: true }),
);

// Whole amounts only, as an agency's are: every sum is then read in one pass.
const wholeMoney = fc.oneof(fc.integer({ min: 0, max: 3_000_000 }), fc.constantFrom(0, 2 ** 31, -(2 ** 31)));

/**
 * "inconnu" mixes in a type and a provider beside the listed ones. Only five minutes are possible,
 * so six rows or more must share a created_at, and the order of the newest rows then rests on
 * their ids.
 */
const operationRow = (money: fc.Arbitrary<number>) =>
  fc
    .record({
      type: fc.oneof(fc.constantFrom(...OPERATION_TYPES), fc.constant('inconnu')),
      provider: fc.oneof(fc.constantFrom(...PROVIDER_TYPES), fc.constant('inconnu')),
      simSource: fc.constantFrom(null, SimSourceType.flotte, SimSourceType.simple, 'autre'),
      note: fc.constantFrom(...NOTES),
      amount: money,
      fee: money,
      gridFee: fc.boolean(),
      bonus: money,
      agentExtra: money,
      minute: fc.integer({ min: 0, max: 4 }),
    })
    .map((r): OperationMap => ({
      id: null,
      type: r.type,
      provider: r.provider,
      name: 'Rabe',
      phone: '0340000000',
      cin: '',
      amount: r.amount,
      // A transfer by deposit whose fee is the transfer grid's takes the real split's own path.
      fee: r.gridFee
        ? FeeCalculator.getFee(
            Operation.fromMap({ provider: r.provider, type: r.type, created_at: '' }).provider,
            OperationType.transfert,
            r.amount,
            {
              transferTarget: r.note.includes('autre')
                ? TransferTargetType.otherNetwork
                : TransferTargetType.sameNetwork,
            },
          )
        : r.fee,
      agent_extra: r.agentExtra,
      bonus: r.bonus,
      // Equal date-time texts make the id decide the order.
      created_at: DateTime.local(2025, 3, 14, 9, r.minute, 0, 0).toIsoString(),
      note: r.note,
      sim_source: r.simSource,
    }));

/**
 * `counted` is as long as BALANCE_KEYS, with null for some accounts. Every cash-up is dated 19:00,
 * after all the generated operations, which fall between 09:00 and 09:04.
 */
const cashUp = fc
  .record({
    adjusted: fc.boolean(),
    realSplit: fc.boolean(),
    counted: fc.array(fc.option(fc.integer({ min: -1_000_000, max: 1_000_000 })), {
      minLength: BALANCE_KEYS.length,
      maxLength: BALANCE_KEYS.length,
    }),
    computed: fc.integer({ min: -1_000_000, max: 1_000_000 }),
  })
  .map(
    (c) =>
      new CashUp({
        createdAt: DateTime.local(2025, 3, 14, 19, 0, 0, 0),
        note: '',
        adjusted: c.adjusted,
        realSplit: c.realSplit,
        rows: BALANCE_KEYS.map((account, i) => cashUpRow(account, c.computed, c.counted[i] ?? null, -c.computed)),
      }),
  );

/**
 * Row 0 is inserted after the others, so rows a, b, c are stored as b, c, a. With an empty list
 * the replacement still runs, on no rows, and the insertion is skipped.
 */
async function storedConnection(rows: readonly OperationMap[], cashUps: readonly CashUp[]): Promise<Connection> {
  const driver = await openMemoryDriver();
  const connection = await new DB(async () => driver).database;
  // Some rows one by one, the others in one replacement: both ways a file is filled.
  await connection.replaceAllOperations(rows.slice(1));
  if (rows[0] !== undefined) await connection.insertOperation(rows[0]);
  for (const c of cashUps) await connection.insertCashUp(c.toMap());
  return connection;
}

describe('the first screen, read before the whole list', () => {
  it('shows the balances, key figures and newest operations that the whole list gives', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.array(operationRow(anyMoney), { maxLength: 40 }),
          fc.array(operationRow(wholeMoney), { maxLength: 40 }),
        ),
        fc.array(cashUp, { maxLength: 3 }),
        fc.boolean(),
        fc.integer({ min: -100_000, max: 100_000 }),
        async (rows, cashUps, realSplit, initialCash) => {
          const connection = await storedConnection(rows, cashUps);
          const initial = balances({ cash: initialCash, airtel: -initialCash });
          const list = await connection.selectAllOperations();
          const kept = await connection.selectAllCashUps();
          // Only the adjusted cash-ups are passed here, whereas firstScreenFigures receives the
          // first screen's whole result, kept cash-ups included, and must reach the same balances
          // from it.
          const whole = computeBalances(initial, list, { realSplit, cashUps: kept.filter((c) => c.adjusted) });

          // Three is the number of newest rows asked for; the comparison below needs
          // latestOperations to return as many from the whole list.
          const firstScreen = await connection.selectFirstScreen(3, TRANSFER_BY_DEPOSIT_NOTES);
          const first = firstScreenFigures(initial, firstScreen!, { realSplit });

          expect(first.balances).toEqual(whole);
          expect(homeFiguresOf(first.totals, first.balances)).toEqual(homeFigures(list, whole));
          expect(first.newest.map((o) => o.toMap())).toEqual(latestOperations(list).map((o) => o.toMap()));
          expect(firstScreen!.cashUps.map((c) => c.toMap())).toEqual(kept.map((c) => c.toMap()));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('gives the same figures whatever the order the rows were stored in', async () => {
    // A plain float sum of these loses the unit in one order and not in the other.
    const amounts = [1e16, 1, -1e16, 0.5, 0.25, 0.25];
    // These rows share one created_at, so nothing but the insertion order tells them apart in
    // time.
    const rows = (order: number[]) =>
      order.map((i) => ({ ...anRow(), type: OperationType.venteCredit, amount: amounts[i]! }));
    const forward = await storedConnection(rows([0, 1, 2, 3, 4, 5]), []);
    const backward = await storedConnection(rows([5, 4, 3, 2, 1, 0]), []);
    // Goes through the whole list, not selectFirstScreen: the reference figures must themselves be
    // independent of row order.
    const figures = async (connection: Connection) => {
      const list = await connection.selectAllOperations();
      return homeFigures(list, computeBalances(balances(), list));
    };
    expect(await figures(forward)).toEqual(await figures(backward));
    // 1e16 and -1e16 cancel, leaving 1 + 0.5 + 0.25 + 0.25 = 2. Plain floats added from left to
    // right would give 1, since 1e16 + 1 rounds back to 1e16, and from right to left 0.
    expect((await figures(forward)).creditSales).toBe(2);
  });
});

describe('the first screen’s statements', () => {
  it.each(['groups', 'summedGroups', 'looseRows', 'newest'] as const)(
    '%s: read through the indexes, with no sort and no pass over the table',
    async (name) => {
      const driver = await openMemoryDriver();
      // Awaited for its effect on the driver's file: the tables and indexes must exist before a
      // plan can be asked for.
      await new DB(async () => driver).database;
      const notes = JSON.stringify(TRANSFER_BY_DEPOSIT_NOTES);
      const [sql, params] = {
        groups: [SELECT_GROUPS, [notes]],
        summedGroups: [SELECT_SUMMED_GROUPS, [notes]],
        looseRows: [SELECT_LOOSE_ROWS, [notes]],
        newest: [SELECT_NEWEST, [3]],
      }[name] as [string, (string | number)[]];
      // EXPLAIN QUERY PLAN returns one row per step without running the statement; its `detail`
      // column holds the step's text.
      const plan = (await driver.select(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row['detail']));
      // A TEMP B-TREE step means SQLite sorts or groups in a temporary structure. The `$` rejects
      // only a bare "SCAN operations": a scan that goes on with "USING INDEX" passes.
      expect(plan.filter((step) => /TEMP B-TREE|^SCAN operations$/.test(step))).toEqual([]);
      // Needed beside the check above, which an empty plan or one that reads another table would
      // also pass.
      expect(plan.some((step) => / USING (COVERING )?INDEX operations_/.test(step))).toBe(true);
    },
  );
});

/**
 * Builds a row from a date alone, the other fields being what fromMap and the constructor make of
 * their absence. The null id lets each copy be stored as a new row.
 */
function anRow(): OperationMap {
  return { ...new Operation({ ...Operation.fromMap({ created_at: '2025-03-14T09:00:00.000' }) }).toMap(), id: null };
}
