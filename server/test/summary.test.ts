/*
 * Pushes a known book of operations, settings, cash counts and fund moves to the server and checks
 * that the owner's summary reports the balances computeBalances gives for the same records. The
 * engine's result is the reference: several tests also read the book back through BackupService
 * and compute once more, so server, engine and restored phone must agree. One database and one
 * server serve the whole suite, so outlets made by earlier tests are still there in later ones,
 * and a test finds its own by id or compares with a reading it took before. Other tests cover the
 * number of SQL statements, search and CSV export, and the totals the database keeps per rule.
 */
import { roundHalfAwayFromZero } from '../../src/models/balances';
import { CashUp } from '../../src/models/cash_up';
import { FundMove, type FundMoveMap } from '../../src/models/fund_move';
import { Operation, type OperationMap } from '../../src/models/operation';
import type { Change, SyncSettings } from '../../src/models/sync_change';
import { BackupService } from '../../src/services/backup_service';
import { computeBalances, TRANSFER_BY_DEPOSIT_NOTES } from '../../src/utils/balance_engine';
import type { Sql } from '../src/db';
import { outletSummaries, type OutletSummary } from '../src/summary';
import { aCashUp, aFundMove, anOperation, bookOf, pairedOutlet, push, suiteServer } from './support/harness';

/**
 * Registers hooks that build the database and server before the first test, so suite.app, suite.db
 * and suite.cookie throw if read while the file is still loading. Read them inside tests and
 * helpers only.
 */
const suite = suiteServer();

/**
 * The time carried by each pushed change, not by the records inside. It is earlier than some
 * operations' created_at, and the expected figures follow created_at alone.
 */
const at = '2027-01-02T08:00:00.000';
const DAY = '2027-01-02';

// One of each movement rule that the engine tells apart, the real split's transfer by deposit included.
const OPERATIONS: OperationMap[] = [
  anOperation({
    id: 1,
    type: 'depot',
    provider: 'mvola',
    amount: 10000,
    bonus: 150,
    created_at: `${DAY}T08:10:00.000`,
  }),
  anOperation({
    id: 2,
    type: 'retrait',
    provider: 'orangeMoney',
    amount: 20000,
    bonus: 200,
    agent_extra: 500,
    created_at: `${DAY}T09:00:00.000`,
  }),
  anOperation({
    id: 3,
    type: 'transfert',
    provider: 'mvola',
    sim_source: 'simple',
    amount: 50000,
    fee: 1000,
    agent_extra: 1000,
    note: 'Transfert même réseau • montant complet • puce simple',
    created_at: '2027-01-01T10:00:00.000',
  }),
  anOperation({
    id: 4,
    type: 'transfert',
    provider: 'orangeMoney',
    amount: 30000,
    fee: 700,
    note: TRANSFER_BY_DEPOSIT_NOTES[0]!,
    created_at: '2027-01-01T11:00:00.000',
  }),
  anOperation({
    id: 5,
    type: 'venteCredit',
    provider: 'airtelMoney',
    amount: 5000,
    bonus: 250,
    agent_extra: 200,
    created_at: `${DAY}T23:59:59.999`,
  }),
  anOperation({
    id: 6,
    type: 'depot',
    provider: 'cash',
    amount: 1000,
    bonus: 10,
    created_at: '2027-01-03T00:00:00.000',
  }),
  anOperation({ id: 7, type: 'retrait', provider: 'bank', amount: 3000.5, created_at: '2026-12-31T10:00:00.000' }),
];
/**
 * The half in 40000.5 is deliberate: the expected balances start from 40001, so a server that
 * truncated or kept the fraction would fail. The three accounts left out must start at 0. Airtel
 * starts at 1000 against a minimum of 50000 so that it comes out short.
 */
const SETTINGS = {
  initial_cash: 100000,
  initial_mvola_flotte: 40000.5,
  initial_airtel: 1000,
  min_airtel: 50000,
  min_cash: 1000,
};
/**
 * Falls between the operations of 1 January and those of the 2nd, so that some come before the
 * adjustment and some after. Only cash is counted: 199000 against 200000 computed gives the gap of
 * -1000, and the other accounts keep the null counts from aCashUp.
 */
const CASH_UP = aCashUp({
  id: 1,
  created_at: '2027-01-01T20:00:00.000',
  adjusted: 1,
  cash_computed: 200000,
  cash_counted: 199000,
  cash_gap: -1000,
  cash_computed_other_split: 200000,
});

/**
 * Settings take seq 1, the seven operations take 2 to 8 and the count takes 20. Tests that append
 * changes start at 30, so keep that room when adding records. The op_id follows the array index,
 * one behind the record's id: op0 is the operation with id 1.
 */
function changesOf(settings: SyncSettings): Change[] {
  return [
    { id: 's', seq: 1, kind: 'settings', at, payload: { settings } },
    ...OPERATIONS.map((operation, i) => ({
      id: `o${i}`,
      seq: i + 2,
      kind: 'operation.add' as const,
      at,
      payload: { op_id: `op${i}`, operation },
    })),
    { id: 'k', seq: 20, kind: 'cashup.add', at, payload: { cash_up_id: 'k', cash_up: CASH_UP } },
  ];
}

/**
 * Answers every outlet in the suite's database, not just the caller's, and for the fixed DAY
 * rather than the current date.
 */
async function summary() {
  const answer = await suite.app.inject({
    method: 'GET',
    url: `/api/owner/summary?day=${DAY}`,
    headers: { cookie: suite.cookie },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<{
    outlets: OutletSummary[];
    total: { accounts: { account: string; balance: number }[]; today: unknown };
  }>();
}

it.each([false, true])(
  'the six balances are the app’s own (real split %s), short accounts first',
  async (realSplit) => {
    // Each run pairs its own outlet, because real_split belongs to the settings pushed and the two
    // runs share the database.
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie, `Split ${realSplit}`);
    expect((await push(suite.app, token, changesOf({ ...SETTINGS, real_split: realSplit }))).statusCode).toBe(200);
    // Computed straight from the maps, without the server, so both sides meet only in the final
    // comparison. The starting amounts are SETTINGS after rounding, written out by hand.
    const expected = computeBalances(
      { cash: 100000, mvolaFlotte: 40001, mvolaSimple: 0, orangeFlotte: 0, orangeSimple: 0, airtel: 1000 },
      OPERATIONS.map((map) => Operation.fromMap(map)),
      { realSplit, cashUps: [CashUp.fromMap(CASH_UP)] },
    );
    // The summary lists outlets from other tests too, hence the search by id.
    const outlet = (await summary()).outlets.find((o) => o.id === outletId)!;
    expect(Object.fromEntries(outlet.accounts.map((a) => [a.account, a.balance]))).toEqual(expected);
    // Airtel comes first although it is the last account in the engine's own list, which shows
    // that short accounts are moved to the front.
    expect(outlet.accounts[0]).toMatchObject({ account: 'airtel', below: true, minimum: 50000 });
    expect(outlet.accounts.filter((a) => a.below).map((a) => a.account)).toEqual(
      expected.cash < 1000 ? ['cash', 'airtel'] : ['airtel'],
    );
    // Operations 1, 2 and 5 fall on DAY: 10000 + 20000 + 5000 = 35000, and the commission is their
    // bonuses, 150 + 200 + 250 = 600. The agent_extra amounts (500 and 200) stay out of it.
    // Operation 5 at 23:59:59.999 is the last moment that counts, and operation 6 at midnight
    // already belongs to the next day.
    expect(outlet.today).toEqual({ count: 3, volume: 35000, commission: 600 });
    expect(outlet.last_cash_up).toEqual({ created_at: '2027-01-01T20:00:00.000', counted: 199000, gap: -1000 });
    // All seven operations count here, whatever their date, unlike the day's figures above.
    expect(outlet.operation_count).toBe(OPERATIONS.length);
    expect(outlet.sync_old).toBe(false);

    // A new phone restored from the book, through the app's own import, shows the same six balances.
    const restored = BackupService.readBackup(JSON.stringify(await bookOf(suite.app, token)));
    const settings = restored.settings!;
    // Repeats the rounding of starting amounts: a missing setting gives 0 and 40000.5 gives 40001,
    // the values written by hand in the expected balances.
    const initial = (value: number | undefined) => roundHalfAwayFromZero(value ?? 0);
    const onPhone = computeBalances(
      {
        cash: initial(settings.initial_cash),
        mvolaFlotte: initial(settings.initial_mvola_flotte),
        mvolaSimple: initial(settings.initial_mvola_simple),
        orangeFlotte: initial(settings.initial_orange_flotte),
        orangeSimple: initial(settings.initial_orange_simple),
        airtel: initial(settings.initial_airtel),
      },
      restored.operations,
      { realSplit: settings.real_split === true, cashUps: restored.cashUps! },
    );
    expect(onPhone).toEqual(expected);
  },
);

// Before the count, at its very moment, and after it; one leaves to the bank with a fee, one comes from the owner.
const FUND_MOVES: FundMoveMap[] = [
  aFundMove({
    id: 1,
    from_place: 'cash',
    to_place: 'mvolaFlotte',
    amount: 30000,
    fee: 100,
    created_at: '2027-01-01T09:00:00.000',
  }),
  aFundMove({ id: 2, from_place: 'bank', to_place: 'cash', amount: 50000, created_at: '2027-01-01T20:00:00.000' }),
  aFundMove({ id: 3, from_place: 'airtel', to_place: 'bank', amount: 700, fee: 25, created_at: `${DAY}T10:00:00.000` }),
  aFundMove({ id: 4, from_place: 'owner', to_place: 'cash', amount: 12345, created_at: `${DAY}T11:00:00.000` }),
  aFundMove({
    id: 5,
    from_place: 'orangeFlotte',
    to_place: 'orangeSimple',
    amount: 800,
    created_at: '2026-12-01T11:00:00.000',
  }),
];

describe('fund moves', () => {
  // The cases vary what a count does to the moves around it: adjusting, adjusting under the real
  // split, recorded without adjusting, or absent. The second move has exactly the count's
  // created_at, so the first two cases also pin which side of the count an equal time falls on.
  it.each([
    ['a count between them', [CASH_UP], false],
    ['a count between them, real split', [CASH_UP], true],
    ['a count that adjusted nothing', [{ ...CASH_UP, adjusted: 0 }], false],
    ['no count', [], false],
  ])('move the balances as on the phone, never the day’s figures: %s', async (name, cashUps, realSplit) => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie, `Fonds ${name}`);
    // The count built into changesOf is dropped so that each case can push its own list, which may
    // be empty.
    const changes: Change[] = [
      ...changesOf({ ...SETTINGS, real_split: realSplit }).filter((c) => c.kind !== 'cashup.add'),
      ...cashUps.map((cashUp, i) => ({
        id: `k${i}`,
        seq: 20 + i,
        kind: 'cashup.add' as const,
        at,
        payload: { cash_up_id: `k${i}`, cash_up: cashUp },
      })),
      ...FUND_MOVES.map((move, i) => ({
        id: `f${i}`,
        seq: 30 + i,
        kind: 'fundmove.add' as const,
        at,
        payload: { fund_move_id: String(move.id), fund_move: move },
      })),
    ];
    expect((await push(suite.app, token, changes)).statusCode).toBe(200);
    // The count with adjusted 0 is pushed to the server but filtered out here, so the server has
    // to ignore it for the balances by itself.
    const expected = computeBalances(
      { cash: 100000, mvolaFlotte: 40001, mvolaSimple: 0, orangeFlotte: 0, orangeSimple: 0, airtel: 1000 },
      OPERATIONS.map((map) => Operation.fromMap(map)),
      {
        realSplit,
        cashUps: cashUps.map((map) => CashUp.fromMap(map)).filter((c) => c.adjusted),
        fundMoves: FUND_MOVES.map((map) => FundMove.fromMap(map)),
      },
    );
    const outlet = (await summary()).outlets.find((o) => o.id === outletId)!;
    expect(Object.fromEntries(outlet.accounts.map((a) => [a.account, a.balance]))).toEqual(expected);
    // Moves 3 and 4 are dated on DAY, yet count, volume and commission are the same as without any
    // move: moving funds is not activity of the day.
    expect(outlet.today).toEqual({ count: 3, volume: 35000, commission: 600 });
    expect(outlet.operation_count).toBe(OPERATIONS.length);

    // The same balances on a phone restored from the book.
    const restored = BackupService.readBackup(JSON.stringify(await bookOf(suite.app, token)));
    // The starting amounts are constants here, since the previous test already covers restoring
    // them. Only operations, counts, moves and the split come from the restored book.
    const onPhone = computeBalances(
      { cash: 100000, mvolaFlotte: 40001, mvolaSimple: 0, orangeFlotte: 0, orangeSimple: 0, airtel: 1000 },
      restored.operations,
      {
        realSplit: restored.settings!.real_split === true,
        cashUps: restored.cashUps!.filter((c) => c.adjusted),
        fundMoves: restored.fundMoves!,
      },
    );
    expect(onPhone).toEqual(expected);
  });
});

it('asks the database the same few questions however many outlets count their cash', async () => {
  // Wraps the real database to count each query passed through, then calls outletSummaries
  // directly rather than over HTTP, so that statements made by the session check are not counted.
  const counted = async () => {
    let statements = 0;
    const sql: Sql = {
      query: (text, params) => {
        statements++;
        return suite.db.query(text, params);
      },
      script: (text) => suite.db.script(text),
    };
    const summaries = await outletSummaries(sql, DAY, Date.now());
    return { statements, outlets: summaries.length };
  };
  const addCountedOutlet = async (name: string) => {
    const { token } = await pairedOutlet(suite.app, suite.cookie, name);
    expect((await push(suite.app, token, changesOf(SETTINGS))).statusCode).toBe(200);
  };
  // One outlet with a cash count exists before the first measure, so the queries that counts need
  // are already in the baseline.
  await addCountedOutlet('Compté 1');
  const before = await counted();
  for (const name of ['Compté 2', 'Compté 3', 'Compté 4']) await addCountedOutlet(name);
  const after = await counted();
  // Proves that the three new outlets were really part of the second measure; without it, an equal
  // number of statements would show nothing.
  expect(after.outlets).toBe(before.outlets + 3);
  // Equality, not a limit: a single query per outlet would add at least three.
  expect(after.statements).toBe(before.statements);
});

it('the total adds every outlet, and an outlet never synchronised is marked', async () => {
  // Read before the silent outlet is created, and made up of the outlets the earlier tests left
  // behind. Run alone, this test has few or no outlets to add up.
  const { outlets, total } = await summary();
  const silent = await suite.app.inject({
    method: 'POST',
    url: '/api/owner/outlets',
    headers: { cookie: suite.cookie },
    payload: { name: 'Muette' },
  });
  expect(silent.statusCode).toBe(200);
  const after = await summary();
  expect(after.outlets.find((o) => o.name === 'Muette')).toMatchObject({
    sync_old: true,
    last_sync_at: null,
    operation_count: 0,
  });
  for (const line of total.accounts) {
    expect(line.balance).toBe(
      outlets.reduce((sum, o) => sum + o.accounts.find((a) => a.account === line.account)!.balance, 0),
    );
  }
  // An outlet with no operations and no settings must add nothing, to the accounts or to the day's
  // figures.
  expect(after.total).toEqual(total);
});

it('an outlet’s operations are searched, and exported as the app’s CSV', async () => {
  const { outletId, token } = await pairedOutlet(suite.app, suite.cookie, 'Épicerie Rakoto');
  await push(suite.app, token, [
    {
      id: 'a',
      seq: 1,
      kind: 'operation.add',
      at,
      payload: { op_id: 'a', operation: anOperation({ name: 'Rakoto 100%', amount: 7000 }) },
    },
    {
      id: 'b',
      seq: 2,
      kind: 'operation.add',
      at,
      payload: { op_id: 'b', operation: anOperation({ name: 'Rabe', phone: '0329999999' }) },
    },
  ]);
  // The text is URL-encoded because a bare % in a query string would be read as the start of an
  // escape.
  const search = async (q: string) => {
    const answer = await suite.app.inject({
      method: 'GET',
      url: `/api/owner/outlets/${outletId}/operations?q=${encodeURIComponent(q)}`,
      headers: { cookie: suite.cookie },
    });
    return answer.json<{ operations: { op_id: string }[] }>().operations.map((op) => op.op_id);
  };
  expect(await search('')).toHaveLength(2);
  expect(await search('rakoto')).toEqual(['a']);
  expect(await search('100%')).toEqual(['a']);
  // The % must be taken literally. As an SQL wildcard, 0% would also find b, whose phone contains
  // a 0.
  expect(await search('0%')).toEqual(['a']);
  // As a wildcard, _ would match any character and return both operations; taken literally, it is
  // in neither.
  expect(await search('_')).toEqual([]);
  // Found by phone: 0329 begins b's number, while a keeps the default one starting with 034.
  expect(await search('0329')).toEqual(['b']);
  // Found by amount, which is a number in the record and not text.
  expect(await search('7000')).toEqual(['a']);
  const csv = await suite.app.inject({
    method: 'GET',
    url: `/api/owner/outlets/${outletId}/operations.csv?q=rabe`,
    headers: { cookie: suite.cookie },
  });
  expect(csv.headers['content-type']).toMatch(/text\/csv/);
  // Two names are sent: a plain ASCII one, with the accent dropped and the space turned into an
  // underscore, and the exact UTF-8 one, percent-encoded, for clients that read filename*.
  expect(csv.headers['content-disposition']).toBe(
    `attachment; filename="operations-Epicerie_Rakoto.csv"; filename*=UTF-8''operations-%C3%89picerie%20Rakoto.csv`,
  );
  const lines = csv.body.split('\r\n');
  // The header starts with a byte order mark, by which spreadsheet programs recognise UTF-8.
  expect(lines[0]).toBe(
    '\uFEFFDate;Heure;Type;Opérateur;Montant;Frais;Commission;Supplément;Téléphone;Nom;Référence;SIM source;Note',
  );
  expect(lines[1]).toContain(';Rabe;');
  // Header, one row, and the empty piece after the final line break. A third record line would
  // mean that the filter q was ignored.
  expect(lines).toHaveLength(3);
});

describe('the totals the database keeps per rule', () => {
  it('follow deletes, undos, replacements and a replaced book', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie, 'Mouvements');
    const base = changesOf({ real_split: true });
    // Operation op3 is deleted, restored, then deleted twice, so a second delete must not subtract
    // it again. The replacement moves op1 to another provider with a fractional amount, and the
    // second add reuses op2 with no sim_source, so the old amount must leave one group as the new
    // one enters another.
    const later: Change[] = [
      { id: 'd0', seq: 30, kind: 'operation.delete', at, payload: { op_id: 'op0' } },
      { id: 'd3', seq: 31, kind: 'operation.delete', at, payload: { op_id: 'op3' } },
      { id: 'u3', seq: 32, kind: 'operation.undo', at, payload: { op_id: 'op3' } },
      { id: 'd3b', seq: 33, kind: 'operation.delete', at, payload: { op_id: 'op3' } },
      { id: 'd3c', seq: 34, kind: 'operation.delete', at, payload: { op_id: 'op3' } },
      {
        id: 'r1',
        seq: 35,
        kind: 'operation.replace',
        at,
        payload: { op_id: 'op1', operation: { ...OPERATIONS[1]!, amount: 1234.25, provider: 'mvola' } },
      },
      {
        id: 'a1',
        seq: 36,
        kind: 'operation.add',
        at,
        payload: { op_id: 'op2', operation: { ...OPERATIONS[2]!, sim_source: null } },
      },
    ];
    expect((await push(suite.app, token, [...base, ...later])).statusCode).toBe(200);
    // Seven operations less op0 and op3 leave five: the new versions of op1 and op2, then op4 to
    // op6 from slice(4). The repeated add of op2 must not raise the count.
    const remaining = [
      { ...OPERATIONS[1]!, amount: 1234.25, provider: 'mvola' },
      { ...OPERATIONS[2]!, sim_source: null },
      ...OPERATIONS.slice(4),
    ];
    const balancesOf = async () => {
      const outlet = (await summary()).outlets.find((o) => o.id === outletId)!;
      return {
        count: outlet.operation_count,
        balances: Object.fromEntries(outlet.accounts.map((a) => [a.account, a.balance])),
      };
    };
    const expected = (ops: OperationMap[]) =>
      computeBalances(
        { cash: 0, mvolaFlotte: 0, mvolaSimple: 0, orangeFlotte: 0, orangeSimple: 0, airtel: 0 },
        ops.map((map) => Operation.fromMap(map)),
        { realSplit: true, cashUps: [CashUp.fromMap(CASH_UP)] },
      );
    expect(await balancesOf()).toEqual({ count: remaining.length, balances: expected(remaining) });
    // What the totals hold is what a pass over the stored rows gives.
    const [check] = await suite.db.query<{ differs: number }>(
      `SELECT count(*)::int AS differs FROM (
         SELECT type, provider, sim_source, sum(amount) AS amount, count(*) AS n FROM operations
         WHERE outlet_id = $1 AND NOT deleted GROUP BY 1, 2, 3
         EXCEPT SELECT type, provider, sim_source, sum(amount), sum(count) FROM rule_totals WHERE outlet_id = $1 GROUP BY 1, 2, 3
       ) AS d`,
      [outletId],
    );
    // Counts the groups of live rows that have no identical group in rule_totals. EXCEPT treats
    // nulls as equal, so operations without a sim_source are compared too.
    expect(check!.differs).toBe(0);

    // Replaces the whole book, then adds one operation under a new op_id.
    await push(suite.app, token, [
      { id: 'b', seq: 40, kind: 'book.replace', at, payload: {} },
      { id: 'n', seq: 41, kind: 'operation.add', at, payload: { op_id: 'new', operation: OPERATIONS[0]! } },
    ]);
    // No cashUps are passed: the earlier count must go with the old book, or its adjustment would
    // still shift cash.
    const cashUpGone = computeBalances(
      { cash: 0, mvolaFlotte: 0, mvolaSimple: 0, orangeFlotte: 0, orangeSimple: 0, airtel: 0 },
      [Operation.fromMap(OPERATIONS[0]!)],
      { realSplit: true },
    );
    expect(await balancesOf()).toEqual({ count: 1, balances: cashUpGone });
  });

  // The list of notes exists both in TypeScript and in the SQL function is_deposit_note, so a note
  // added on one side must be added on the other. The near miss without its ending must answer
  // false, which rules out a loose match on the beginning.
  it('know the same notes of a transfer by deposit as the engine', async () => {
    const rows = await suite.db.query<{ yes: boolean }>(
      'SELECT is_deposit_note(n) AS yes FROM unnest($1::text[]) AS n',
      [[...TRANSFER_BY_DEPOSIT_NOTES, 'Transfert même réseau • montant complet', '']],
    );
    expect(rows.map((r) => r.yes)).toEqual([...TRANSFER_BY_DEPOSIT_NOTES.map(() => true), false, false]);
  });
});
