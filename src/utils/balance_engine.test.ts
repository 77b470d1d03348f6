/*
 * Checks how the balance engine turns operations into six account balances, first with worked
 * tables and then with random draws. The tables pin what one operation moves, how sums are
 * rounded, and how the written split and the real split share the same total between cash and SIM.
 * Cash-ups come next: a count that was taken over restarts its counted accounts at the counted
 * amounts, whatever the earlier data says. The random tests compare the engine with itself
 * computed another way, or with a plain walk through the day. The last block checks the quick
 * first-screen figure, built from groups and the newest operations, against the full computation.
 */
import fc from 'fast-check';

import { BALANCE_KEYS, type Balances, balances, ZERO_BALANCES } from '../models/balances';
import { type CashUp, prepareCashUp } from '../models/cash_up';
import {
  DateTime,
  Operation,
  type OperationFields,
  OperationType,
  ProviderType,
  SimSourceType,
} from '../models/operation';
import { operationsOf } from '../testing/arbitraries';
import { anOperation } from '../testing/builders';
import {
  CheckpointSums,
  computeBalances,
  computeBothSplits,
  deltaProvider,
  firstScreenBalances,
  type OperationGroup,
  operationMovement,
  OperationSums,
  operatorAccount,
  wholeBalances,
} from './balance_engine';
import { ExactSum } from './exact_sum';

/**
 * Short names keep the table rows below readable; each row then states just the fields that matter
 * to its case.
 */
const { mvola, orangeMoney, airtelMoney, bank, cash, other } = ProviderType;
const { depot, retrait, transfert, venteCredit } = OperationType;
const { flotte, simple } = SimSourceType;

describe('computeBalances', () => {
  it('returns the initial balances when there are no operations', () => {
    // A negative balance and accounts left at zero are both in the start, so neither may be
    // altered or dropped when nothing is added.
    const initial = balances({ cash: 5, mvolaFlotte: -3, orangeSimple: 12, airtel: 1 });
    expect(computeBalances(initial, [])).toEqual(initial);
  });

  // Each row is one operation applied to zero balances, and accounts it does not name are expected
  // at zero. The commission and the supplement soften what leaves the operator account: a transfer
  // of 50 000 with a supplement of 1000 takes 49 000. A withdrawal adds them, 20 000 + 200 + 500 =
  // 20 700. With the cash provider both sides fall on one account, so a deposit of 1000 with a
  // commission of 10 gives 1000 − 990 = 10.
  it.each<[string, Partial<OperationFields>, Partial<Balances>]>([
    [
      'MVola deposit: cash in, float out less the commission',
      { type: depot, provider: mvola, amount: 10_000, bonus: 150 },
      { cash: 10_000, mvolaFlotte: -9850 },
    ],
    [
      'Orange withdrawal: commission and supplement credited to the float',
      { type: retrait, provider: orangeMoney, amount: 20_000, bonus: 200, agentExtra: 500 },
      { cash: -20_000, orangeFlotte: 20_700 },
    ],
    [
      'Airtel withdrawal',
      { type: retrait, provider: airtelMoney, amount: 3000, bonus: 58, agentExtra: 2 },
      { cash: -3000, airtel: 3060 },
    ],
    [
      'MVola transfer from the simple SIM',
      { type: transfert, provider: mvola, amount: 50_000, agentExtra: 1000, simSource: simple },
      { cash: 50_000, mvolaSimple: -49_000 },
    ],
    [
      'MVola transfer without SIM source uses the float',
      { type: transfert, provider: mvola, amount: 50_000, agentExtra: 1000 },
      { cash: 50_000, mvolaFlotte: -49_000 },
    ],
    [
      'MVola transfer from the float SIM',
      { type: transfert, provider: mvola, amount: 50_000, agentExtra: 1000, simSource: flotte },
      { cash: 50_000, mvolaFlotte: -49_000 },
    ],
    [
      'Orange transfer from the simple SIM',
      { type: transfert, provider: orangeMoney, amount: 8000, bonus: 30, agentExtra: 70, simSource: simple },
      { cash: 8000, orangeSimple: -7900 },
    ],
    [
      'Orange transfer without SIM source uses the float',
      { type: transfert, provider: orangeMoney, amount: 8000, bonus: 30, agentExtra: 70 },
      { cash: 8000, orangeFlotte: -7900 },
    ],
    [
      'Airtel transfer ignores a SIM source',
      { type: transfert, provider: airtelMoney, amount: 2000, agentExtra: 100, simSource: simple },
      { cash: 2000, airtel: -1900 },
    ],
    [
      'MVola deposit carrying SIM source simple still moves the float',
      { type: depot, provider: mvola, amount: 1000, bonus: 8, simSource: simple },
      { cash: 1000, mvolaFlotte: -992 },
    ],
    [
      'Orange withdrawal carrying SIM source simple still moves the float',
      { type: retrait, provider: orangeMoney, amount: 1000, bonus: 49, simSource: simple },
      { cash: -1000, orangeFlotte: 1049 },
    ],
    [
      'Airtel credit sale: supplement to cash, commission to the account',
      { type: venteCredit, provider: airtelMoney, amount: 5000, bonus: 250, agentExtra: 200 },
      { cash: 5200, airtel: -4750 },
    ],
    [
      'MVola credit sale carrying SIM source simple moves the float',
      { type: venteCredit, provider: mvola, amount: 1000, bonus: 47, simSource: simple },
      { cash: 1000, mvolaFlotte: -953 },
    ],
    [
      'bank deposit moves only cash',
      { type: depot, provider: bank, amount: 1000, bonus: 10, agentExtra: 5 },
      { cash: 1000 },
    ],
    ['other withdrawal moves only cash', { type: retrait, provider: other, amount: 1000, bonus: 10 }, { cash: -1000 }],
    ['bank transfer moves only cash', { type: transfert, provider: bank, amount: 1000, agentExtra: 5 }, { cash: 1000 }],
    [
      'other credit sale moves only cash',
      { type: venteCredit, provider: other, amount: 1000, bonus: 30, agentExtra: 50 },
      { cash: 1050 },
    ],
    [
      'cash transfer: no operator movement',
      { type: transfert, provider: cash, amount: 1000, bonus: 10, agentExtra: 5 },
      { cash: 1000 },
    ],
    [
      'cash deposit: the operator account is cash itself',
      { type: depot, provider: cash, amount: 1000, bonus: 10 },
      { cash: 10 },
    ],
    [
      'cash withdrawal: the operator account is cash itself',
      { type: retrait, provider: cash, amount: 1000, bonus: 10, agentExtra: 5 },
      { cash: 15 },
    ],
    [
      'cash credit sale: the operator account is cash itself',
      { type: venteCredit, provider: cash, amount: 1000, bonus: 30, agentExtra: 20 },
      { cash: 50 },
    ],
    [
      'the operator fee moves nothing',
      { type: depot, provider: mvola, amount: 10_000, bonus: 150, fee: 500 },
      { cash: 10_000, mvolaFlotte: -9850 },
    ],
  ])('%s', (_label, fields, expected) => {
    // The whole record is compared, so a movement that lands on a wrong account fails as surely as
    // a wrong amount.
    expect(computeBalances(ZERO_BALANCES, [anOperation(fields)])).toEqual(balances(expected));
  });

  it('adds the movements of every operation to the initial balances', () => {
    // The simple SIM starts at 7, a small odd figure that must survive in the result: 7 − (5000 −
    // 200) = −4793.
    const initial = balances({ cash: 100_000, mvolaFlotte: 50_000, mvolaSimple: 7, airtel: 20_000 });
    const operations = [
      anOperation({ type: retrait, provider: mvola, amount: 30_000, bonus: 500 }),
      anOperation({ type: depot, provider: airtelMoney, amount: 10_000, bonus: 142 }),
      anOperation({ type: transfert, provider: mvola, amount: 5000, agentExtra: 200, simSource: simple }),
    ];
    // Cash runs 100 000 − 30 000 + 10 000 + 5000 = 85 000; the MVola float gains 30 000 + 500;
    // Airtel loses 10 000 − 142 = 9858 and ends at 10 142.
    expect(computeBalances(initial, operations)).toEqual(
      balances({ cash: 85_000, mvolaFlotte: 80_500, mvolaSimple: -4793, airtel: 10_142 }),
    );
  });

  // The sums run in reals and are rounded once, halves away from zero.
  it.each<[string, number, readonly Partial<OperationFields>[], number]>([
    [
      'a sum of 100.5 becomes 101',
      0,
      [
        { type: depot, amount: 50.25 },
        { type: depot, amount: 50.25 },
      ],
      101,
    ],
    ['a sum of −100.5 becomes −101', 0, [{ type: retrait, amount: 100.5 }], -101],
    ['fractions are not rounded one operation at a time', 0, [0.4, 0.4, 0.4].map((amount) => ({ amount })), 1],
    ['halves of two operations make a whole', 0, [0.5, 0.5].map((amount) => ({ amount })), 1],
    ['a fractional initial balance of 1234.5 becomes 1235', 1234.5, [], 1235],
    ['a fractional initial balance of −1234.5 becomes −1235', -1234.5, [], -1235],
    ['an initial fraction joins the movements before rounding', 0.3, [{ amount: 0.2 }], 1],
    ['a sum just below one half rounds toward zero', 0, [{ amount: 0.49 }], 0],
  ])('%s', (_label, initialCash, fields, expectedCash) => {
    // Bank deposits are the default because they move cash alone, which leaves a single sum to
    // round. A row's own fields come last in the spread, so the withdrawal row can replace the
    // type. Three deposits of 0.4 make 1.2 and round to 1, where rounding each one first would
    // give 0; two of 0.5 make 1, where rounding each first would give 2.
    const operations = fields.map((f) => anOperation({ type: depot, provider: bank, ...f }));
    expect(computeBalances(balances({ cash: initialCash }), operations)).toEqual(balances({ cash: expectedCash }));
  });

  // A sum of −0.4 rounds to zero, and rounding a negative number in JavaScript can leave a
  // negative zero.
  it('never writes −0', () => {
    const result = computeBalances(ZERO_BALANCES, [anOperation({ type: retrait, provider: bank, amount: 0.4 })]);
    // Object.is tells 0 from −0, which === does not.
    expect(Object.is(result.cash, 0)).toBe(true);
  });

  // Balances are passed around as shared values, so a computation that wrote into its start would
  // shift the next one made from it.
  it('leaves its inputs untouched and returns a frozen record', () => {
    const initial = balances({ cash: 10 });
    const result = computeBalances(initial, [anOperation({ type: depot, provider: mvola, amount: 5 })]);
    expect(initial).toEqual(balances({ cash: 10 }));
    expect(Object.isFrozen(result)).toBe(true);
  });
});

// The rows also fix operatorAccount, which names the account a provider and SIM source lead to, or
// null when there is none. A missing SIM source means the float, Airtel has one account whatever
// the source, and bank and other have none.
describe('deltaProvider', () => {
  it.each<[ProviderType, SimSourceType | null, keyof Balances | null]>([
    [mvola, null, 'mvolaFlotte'],
    [mvola, flotte, 'mvolaFlotte'],
    [mvola, simple, 'mvolaSimple'],
    [orangeMoney, null, 'orangeFlotte'],
    [orangeMoney, flotte, 'orangeFlotte'],
    [orangeMoney, simple, 'orangeSimple'],
    [airtelMoney, null, 'airtel'],
    [airtelMoney, simple, 'airtel'],
    [cash, null, 'cash'],
    [cash, simple, 'cash'],
    [bank, null, null],
    [bank, simple, null],
    [other, flotte, null],
  ])('%s with SIM source %s moves %s', (provider, simSource, account) => {
    // Six different figures make a change on a wrong account visible; with equal ones, two swapped
    // accounts would look the same.
    const sums = balances({ cash: 1, mvolaFlotte: 2, mvolaSimple: 3, orangeFlotte: 4, orangeSimple: 5, airtel: 6 });
    // With a null account the record must come back with equal figures. Otherwise just the named
    // account drops by 2.5, and the half shows that nothing is rounded here.
    const expected = account === null ? sums : { ...sums, [account]: sums[account] - 2.5 };
    expect(operatorAccount(provider, simSource)).toBe(account);
    expect(deltaProvider(sums, provider, -2.5, simSource)).toEqual(expected);
    // The start is compared with a literal written out again, since comparing the object with
    // itself would hide a change made in place.
    expect(sums).toEqual(
      balances({ cash: 1, mvolaFlotte: 2, mvolaSimple: 3, orangeFlotte: 4, orangeSimple: 5, airtel: 6 }),
    );
  });

  it('uses the float account when no SIM source is passed', () => {
    expect(deltaProvider(ZERO_BALANCES, orangeMoney, 7)).toEqual(balances({ orangeFlotte: 7 }));
  });

  // Rounding here would lose the fractions that computeBalances has to add up first: four
  // movements of 0.25 make 1, but rounded one by one they would make 0.
  it('keeps the fraction for the final rounding', () => {
    expect(deltaProvider(ZERO_BALANCES, mvola, 0.25).mvolaFlotte).toBe(0.25);
  });
});

describe('wholeBalances', () => {
  // Math.round would take −0.5 to −0 and −7.5 to −7, as it rounds halves upward. Here the sign is
  // set aside, so −0.5 becomes −1 and −7.5 becomes −8, mirroring the positive halves.
  it('rounds each field halves away from zero', () => {
    const reals = {
      cash: 1234.5,
      mvolaFlotte: -0.5,
      mvolaSimple: 2.4999,
      orangeFlotte: -7.5,
      orangeSimple: 3,
      airtel: 0.49,
    };
    expect(wholeBalances(reals)).toEqual(
      balances({ cash: 1235, mvolaFlotte: -1, mvolaSimple: 2, orangeFlotte: -8, orangeSimple: 3, airtel: 0 }),
    );
  });
});

// Each row gives the written movement first and the real one second. The two differ by an amount
// that leaves one side and joins the other, so their totals agree: for the MVola deposit, 10 000 −
// 9650 and 10 200 − 9850 are both 350.
describe('real split of cash and SIMs', () => {
  // The note bears on the real split: a transfer with neither note nor SIM source stays as
  // written. The same text on a cash transfer changes nothing, as there the provider decides.
  const sameFull = 'Transfert même réseau • montant complet';
  // In normal mode the fee and the supplement both pass through the drawer: 10 000 + 150 + 100 =
  // 10 250 in cash, and the simple SIM goes from −9900 to −10 150. By deposit a withdrawal fee is
  // added as well, which the operation does not carry itself: 10 425 is 10 000 + 150 + 275. A
  // transfer fee that does not match the grid keeps such a row at its written movement.
  it.each<[string, Partial<OperationFields>, Partial<Balances>, Partial<Balances>]>([
    [
      'MVola deposit: the supplement stays in the drawer',
      { type: depot, provider: mvola, amount: 10_000, bonus: 150, agentExtra: 200 },
      { cash: 10_000, mvolaFlotte: -9650 },
      { cash: 10_200, mvolaFlotte: -9850 },
    ],
    [
      'Orange withdrawal: cash handed over is the amount, as written',
      { type: retrait, provider: orangeMoney, amount: 20_000, fee: 550, bonus: 200, agentExtra: 500 },
      { cash: -20_000, orangeFlotte: 20_700 },
      { cash: -20_000, orangeFlotte: 20_700 },
    ],
    [
      'Airtel credit sale: as written',
      { type: venteCredit, provider: airtelMoney, amount: 5000, bonus: 250, agentExtra: 200 },
      { cash: 5200, airtel: -4750 },
      { cash: 5200, airtel: -4750 },
    ],
    [
      'MVola transfer of 200 000, full amount: cash takes the 205 300 the customer pays',
      {
        type: transfert,
        provider: mvola,
        amount: 200_000,
        fee: 5300,
        note: `${sameFull} • puce flotte`,
        simSource: flotte,
      },
      { cash: 200_000, mvolaFlotte: -200_000 },
      { cash: 205_300, mvolaFlotte: -205_300 },
    ],
    [
      'MVola transfer less the fee from the simple SIM, with a supplement',
      {
        type: transfert,
        provider: mvola,
        amount: 10_000,
        fee: 150,
        agentExtra: 100,
        note: 'Transfert même réseau • montant moins frais • puce simple',
        simSource: simple,
      },
      { cash: 10_000, mvolaSimple: -9900 },
      { cash: 10_250, mvolaSimple: -10_150 },
    ],
    [
      'Airtel transfer to another network, full amount',
      {
        type: transfert,
        provider: airtelMoney,
        amount: 20_000,
        fee: 950,
        note: 'Transfert autre réseau • montant complet',
      },
      { cash: 20_000, airtel: -20_000 },
      { cash: 20_950, airtel: -20_950 },
    ],
    [
      'MVola transfer by deposit: the float pays amount, withdrawal fee and transfer fee',
      {
        type: transfert,
        provider: mvola,
        amount: 10_000,
        fee: 150,
        bonus: 208,
        note: 'Transfert même réseau • par dépôt',
      },
      { cash: 10_000, mvolaFlotte: -9792 },
      { cash: 10_425, mvolaFlotte: -10_217 },
    ],
    [
      'Airtel transfer by deposit to another network, with a supplement',
      {
        type: transfert,
        provider: airtelMoney,
        amount: 20_000,
        fee: 400,
        bonus: 100,
        agentExtra: 300,
        note: 'Transfert autre réseau • par dépôt',
      },
      { cash: 20_000, airtel: -19_600 },
      { cash: 21_250, airtel: -20_850 },
    ],
    [
      'a transfer by deposit whose fee is not the grid’s keeps the written movement',
      { type: transfert, provider: airtelMoney, amount: 20_000, fee: 150, note: 'Transfert autre réseau • par dépôt' },
      { cash: 20_000, airtel: -20_000 },
      { cash: 20_000, airtel: -20_000 },
    ],
    [
      'an imported transfer with neither note nor SIM source keeps the written movement',
      { type: transfert, provider: mvola, amount: 10_000, fee: 425, agentExtra: 100 },
      { cash: 10_000, mvolaFlotte: -9900 },
      { cash: 10_000, mvolaFlotte: -9900 },
    ],
    [
      'an imported transfer with a SIM source but no note was made in normal mode',
      { type: transfert, provider: orangeMoney, amount: 10_000, fee: 300, agentExtra: 100, simSource: simple },
      { cash: 10_000, orangeSimple: -9900 },
      { cash: 10_400, orangeSimple: -10_300 },
    ],
    [
      'a fee on an imported credit sale is paid in cash and taken from the SIM',
      { type: venteCredit, provider: mvola, amount: 1000, fee: 20, bonus: 47 },
      { cash: 1000, mvolaFlotte: -953 },
      { cash: 1020, mvolaFlotte: -973 },
    ],
    [
      'bank deposit: as written',
      { type: depot, provider: bank, amount: 1000, fee: 10, agentExtra: 5 },
      { cash: 1000 },
      { cash: 1000 },
    ],
    [
      'cash transfer: as written',
      { type: transfert, provider: cash, amount: 1000, fee: 10, agentExtra: 5, note: sameFull },
      { cash: 1000 },
      { cash: 1000 },
    ],
    [
      'cash deposit: as written',
      { type: depot, provider: cash, amount: 1000, bonus: 10, agentExtra: 5 },
      { cash: 15 },
      { cash: 15 },
    ],
  ])('%s', (_label, fields, written, real) => {
    const operations = [anOperation(fields)];
    expect(computeBalances(ZERO_BALANCES, operations)).toEqual(balances(written));
    // Leaving out the option must mean the written split, so the call above and this one share an
    // expected value.
    expect(computeBalances(ZERO_BALANCES, operations, { realSplit: false })).toEqual(balances(written));
    expect(computeBalances(ZERO_BALANCES, operations, { realSplit: true })).toEqual(balances(real));
    // Both splits come from one call here and must match the two separate computations.
    expect(computeBothSplits(ZERO_BALANCES, operations)).toEqual({ written: balances(written), real: balances(real) });
  });

  // Whole numbers keep the totals below exact, so they can be compared without a tolerance.
  // Negative values are drawn too.
  const whole = fc.integer({ min: -1_000_000, max: 10_000_000 });
  const anyOperation = operationsOf(whole);

  // The real split moves money between cash and an operator account; it creates none. If one side
  // of a shift were missing, the agency's total would change when the setting is switched.
  it('keeps the total of the six balances for any list of whole-number operations', () => {
    const total = (b: Balances) => BALANCE_KEYS.reduce((sum, key) => sum + b[key], 0);
    fc.assert(
      fc.property(fc.array(anyOperation, { maxLength: 30 }), (operations) => {
        // The start is not zero, so the totals also cover balances carried in, one of them
        // negative.
        const initial = balances({ cash: 1000, mvolaSimple: -50, airtel: 7 });
        const written = computeBalances(initial, operations);
        const real = computeBalances(initial, operations, { realSplit: true });
        expect(total(real)).toBe(total(written));
        expect(computeBothSplits(initial, operations)).toEqual({ written, real });
      }),
      { numRuns: 500 },
    );
  });

  it('gives over a whole list what the list gives added row by row, whatever the amounts', () => {
    // These figures are chosen to upset plain floating-point addition: beside 1e16 an added 0.5
    // vanishes, and 0.1 has no exact binary form. Results would then depend on the order of
    // adding, so a sum that merely accumulates numbers could pass with whole amounts and fail
    // here.
    const money = fc.oneof(
      whole,
      fc.constantFrom(0.1, 0.5, 2.5, 1e16, -1e16, 2 ** 52 + 1, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
      fc.double({ min: -1e7, max: 1e7, noNaN: true }),
    );
    const mixedOperation = operationsOf(money, fc.oneof(money, fc.constantFrom(10_000, 250_000)));
    fc.assert(
      fc.property(fc.array(mixedOperation, { maxLength: 40 }), fc.boolean(), (operations, realSplit) => {
        const initial = balances({ cash: 1000, orangeSimple: 0.5 });
        // One side starts from empty sums and takes the operations as additions with nothing
        // removed; the other reads the list at once. Screens that follow changes and screens that
        // recompute must not drift apart.
        const rowByRow = OperationSums.of([], realSplit).changed(operations, []);
        expect(OperationSums.of(operations, realSplit).balances(initial)).toEqual(rowByRow.balances(initial));
      }),
      { numRuns: 500 },
    );
  });

  // Movements stay unrounded: the float loses 10 000 − 150.5 − 200 = 9649.5 as written. Under the
  // real split the supplement of 200 goes to cash, and the float loses 9849.5.
  it('gives each operation a movement whose sum is the balance', () => {
    const op = anOperation({ type: depot, provider: mvola, amount: 10_000, bonus: 150.5, agentExtra: 200 });
    expect(operationMovement(op)).toEqual(balances({ cash: 10_000, mvolaFlotte: -9649.5 }));
    expect(operationMovement(op, true)).toEqual(balances({ cash: 10_200, mvolaFlotte: -9849.5 }));
  });
});

// A count that was taken over works as a checkpoint: for each account it counted, later balances
// start from the counted amount, and earlier operations affect only the gap shown at that count.
// Accounts it did not count run on from before.
describe('cash-ups as checkpoints', () => {
  const initial = balances({ cash: 100_000, mvolaFlotte: 50_000 });
  // Everything happens on one day, so the hour alone orders operations and counts.
  const at = (hour: number, minute = 0) => DateTime.local(2025, 3, 14, hour, minute);
  // The list is newest first. Together the two move cash by 10 000 − 4000 and the float by −9650 +
  // 4050, which gives the 106 000 and 44 400 used throughout this block.
  const morning = [
    anOperation({ id: 2, type: depot, provider: mvola, amount: 10_000, bonus: 150, agentExtra: 200, createdAt: at(9) }),
    anOperation({ id: 1, type: retrait, provider: mvola, amount: 4000, bonus: 50, createdAt: at(8) }),
  ];
  // This one falls after the midday counts, so it shows that operations still move an account once
  // it has been anchored.
  const evening = anOperation({ id: 3, type: retrait, provider: mvola, amount: 500, createdAt: at(18) });
  // Builds a new operation with another moment and leaves the given one as it was.
  const timed = (op: Operation, when: DateTime) => new Operation({ ...op, createdAt: when });

  /** The cash-up the screen would store at `when`, counting the given accounts. */
  function cashUpAt(
    when: DateTime,
    operations: readonly Operation[],
    earlier: readonly CashUp[],
    counted: Partial<Record<keyof Balances, string>>,
    { adjust = true, realSplit = false, id = null as number | null } = {},
  ): CashUp {
    // Operations at the very moment of the count belong before it, hence <= 0. Earlier counts are
    // passed in because a second count has to start from what the first one fixed.
    const both = computeBothSplits(
      initial,
      operations.filter((op) => op.createdAt.compareTo(when) <= 0),
      earlier,
    );
    // The figure of the split in use is stored as computed and the other one beside it, so the two
    // swap places with realSplit.
    const result = prepareCashUp({
      createdAt: when,
      computed: realSplit ? both.real : both.written,
      computedOtherSplit: realSplit ? both.written : both.real,
      realSplit,
      countedTexts: counted,
      note: '',
      adjust,
    });
    // A refused cash-up stops the test with its own message instead of failing later on a missing
    // value.
    if (!result.ok) throw new Error(result.message);
    // Without an id the cash-up stays as one not yet stored; the tests with several counts give
    // ids, which order counts of one moment.
    return id === null ? result.cashUp : result.cashUp.withId(id);
  }

  it('starts from the figures the screen shows', () => {
    expect(computeBalances(initial, morning)).toEqual(balances({ cash: 106_000, mvolaFlotte: 44_400 }));
  });

  it('makes the counted accounts exactly the counted amounts and leaves the others', () => {
    // Cash was computed at 106 000 and counted at 105 500, so it moves by −500, while the
    // uncounted float keeps its 44 400.
    const cashUp = cashUpAt(at(12), morning, [], { cash: '105500' });
    expect(computeBalances(initial, morning, { cashUps: [cashUp] })).toEqual(
      balances({ cash: 105_500, mvolaFlotte: 44_400 }),
    );
  });

  // Such a count is a mere record: the operations after it must go on from the computed figures,
  // as if it were not in the list.
  it('changes nothing when the counted amounts were not taken over', () => {
    const cashUp = cashUpAt(at(12), morning, [], { cash: '105500' }, { adjust: false });
    const later = [evening, ...morning];
    expect(computeBalances(initial, later, { cashUps: [cashUp] })).toEqual(computeBalances(initial, later));
  });

  // The float is counted at exactly its computed 44 400. A gap of zero still anchors the account,
  // which the rows below rely on when the data before the count changes.
  const count = cashUpAt(at(12), morning, [], { cash: '105500', mvolaFlotte: '44400' });
  // Placed at 10:00, before the count, it would lift cash to 107 000 and lower the float to 43 400
  // had nobody counted.
  const backDated = anOperation({ id: 4, type: depot, provider: mvola, amount: 1000, createdAt: at(10) });
  // The last column is what the data alone gives just before the count. Deleting the withdrawal of
  // 4000, for example, leaves cash at 100 000 + 10 000 = 110 000 and the float at 50 000 − 9650 =
  // 40 350.
  it.each<[string, Operation[], Balances, Partial<Balances>]>([
    ['nothing', [evening, ...morning], initial, { cash: 106_000, mvolaFlotte: 44_400 }],
    ['the deletion of an operation before it', [evening, morning[0]!], initial, { cash: 110_000, mvolaFlotte: 40_350 }],
    [
      'an operation back-dated before it',
      [evening, backDated, ...morning],
      initial,
      { cash: 107_000, mvolaFlotte: 43_400 },
    ],
    [
      'an operation saved with the very moment of the count',
      [evening, timed(backDated.copyWith(5), at(12)), ...morning],
      initial,
      { cash: 107_000, mvolaFlotte: 43_400 },
    ],
    [
      'a new initial balance',
      [evening, ...morning],
      { ...initial, cash: 102_000 },
      { cash: 108_000, mvolaFlotte: 44_400 },
    ],
  ])('after %s, the balances after the count stay and its gap is worked out again', (_, operations, start, atCount) => {
    // The withdrawal after the count still moves both accounts from the counted amounts.
    expect(computeBalances(start, operations, { cashUps: [count] })).toEqual(
      balances({ cash: 105_000, mvolaFlotte: 44_900 }),
    );
    // Figures before a count are looked up by the cash-up object itself, so the same instance that
    // was handed to the sums is needed here.
    expect(CheckpointSums.of(operations, false, [count]).atCounts(start).get(count)).toEqual(balances(atCount));
  });

  it('chains several counts: each account starts from its own last count, an uncounted one runs on', () => {
    // It lies between the two counts: after the cash count at 12:00 and before the float count at
    // 15:00, so it moves cash from an anchored amount and the float from a computed one.
    const afternoon = anOperation({ id: 6, type: depot, provider: mvola, amount: 2000, createdAt: at(14) });
    const day = [evening, afternoon, ...morning];
    const first = cashUpAt(at(12), day, [], { cash: '105500' }, { id: 1 });
    const second = cashUpAt(at(15), day, [first], { mvolaFlotte: '42000' }, { id: 2 });
    // The float had no count yet and ran on from the start: 44 400 − 2000 = 42 400, against 42 000
    // counted.
    expect(second.rows[1]).toMatchObject({ computed: 42_400, gap: -400 });
    // The later count comes first in the list on purpose; the engine must order them by moment.
    const both = [second, first];
    // Cash starts from 105 500 and takes +2000 − 500; the float starts from 42 000 and takes +500
    // from the evening withdrawal.
    expect(computeBalances(initial, day, { cashUps: both })).toEqual(balances({ cash: 107_000, mvolaFlotte: 42_500 }));

    // The morning withdrawal was a mistake: both gaps move, no balance does.
    const corrected = day.filter((op) => op.id !== 1);
    expect(computeBalances(initial, corrected, { cashUps: both })).toEqual(
      balances({ cash: 107_000, mvolaFlotte: 42_500 }),
    );
    // Without the withdrawal, cash before the first count is 110 000, and the float before the
    // second is 50 000 − 9650 − 2000 = 38 350.
    const gaps = CheckpointSums.of(corrected, false, both).atCounts(initial);
    expect([gaps.get(first)?.cash, gaps.get(second)?.mvolaFlotte]).toEqual([110_000, 38_350]);

    // Deleting a count takes its checkpoint away: that account follows the data again.
    expect(computeBalances(initial, corrected, { cashUps: [first] })).toEqual(
      balances({ cash: 107_000, mvolaFlotte: 38_850 }),
    );
    // With the cash count gone, cash follows the corrected data from the start: 100 000 + 10 000 +
    // 2000 − 500 = 111 500.
    expect(computeBalances(initial, corrected, { cashUps: [second] })).toEqual(
      balances({ cash: 111_500, mvolaFlotte: 42_500 }),
    );
  });

  it('orders counts of the same moment by their id: the later one anchors, from the earlier count', () => {
    const first = cashUpAt(at(12), morning, [], { cash: '105500' }, { id: 7 });
    const second = cashUpAt(at(12), morning, [first], { cash: '105000' }, { id: 8 });
    // The second count sees cash as the first one left it, 105 500, and not the 106 000 of the
    // operations.
    expect(second.rows[0]).toMatchObject({ computed: 105_500, gap: -500 });
    // The counts are given in reverse, so list order cannot be what decides between equal moments.
    const sums = CheckpointSums.of([evening, ...morning], false, [second, first]);
    // The count with id 8 anchors: 105 000 less the evening withdrawal of 500. Had id 7 won, the
    // result would be 105 000.
    expect(sums.balances(initial).cash).toBe(104_500);
    expect([sums.atCounts(initial).get(first)?.cash, sums.atCounts(initial).get(second)?.cash]).toEqual([
      106_000, 105_500,
    ]);
  });

  // Counted money is a fact whichever split is shown, so switching the setting must not move an
  // anchored account.
  it.each([false, true])('made with the real split %s, it anchors both splits', (madeReal) => {
    const cashUp = cashUpAt(at(12), morning, [], { cash: '106000', mvolaFlotte: '44400' }, { realSplit: madeReal });
    const counted = balances({ cash: 106_000, mvolaFlotte: 44_400 });
    // The supplement of 50 makes the two splits differ after the count, so the loop below checks
    // that later operations still follow the chosen split.
    const later = anOperation({
      type: depot,
      provider: mvola,
      amount: 5000,
      fee: 100,
      agentExtra: 50,
      createdAt: at(17),
    });
    for (const realSplit of [false, true]) {
      expect(computeBalances(initial, morning, { cashUps: [cashUp], realSplit })).toEqual(counted);
      const moved = operationMovement(later, realSplit);
      // The expected balance is the counted amount plus the movement of the one later operation;
      // nothing from the morning may leak in.
      expect(computeBalances(initial, [later, ...morning], { cashUps: [cashUp], realSplit })).toEqual(
        wholeBalances(
          balances({ cash: counted.cash + moved.cash, mvolaFlotte: counted.mvolaFlotte + moved.mvolaFlotte }),
        ),
      );
    }
  });

  const whole = fc.integer({ min: -1_000_000, max: 10_000_000 });
  // Whole hours from 6 to 20 make operations and counts fall on the same moment often, which is
  // where the order rules are easiest to break.
  const timedOperation = fc
    .record({ op: operationsOf(whole), hour: fc.integer({ min: 6, max: 20 }) })
    .map(({ op, hour }) => timed(op, at(hour)));
  // Each drawn count holds one entry per account, in the order of BALANCE_KEYS, with null for an
  // account that was not counted.
  const anyCashUps = fc
    .array(
      fc.record({
        hour: fc.integer({ min: 6, max: 20 }),
        adjusted: fc.boolean(),
        realSplit: fc.boolean(),
        counted: fc.array(fc.option(fc.integer({ min: 0, max: 1_000_000 })), {
          minLength: BALANCE_KEYS.length,
          maxLength: BALANCE_KEYS.length,
        }),
      }),
      { maxLength: 5 },
    )
    .map((drawn) =>
      drawn.map((c, i) => {
        // Uncounted accounts are left out of the record altogether; a text of "0" would instead be
        // a count of nothing in the drawer.
        const texts = Object.fromEntries(
          BALANCE_KEYS.flatMap((key, k) => (c.counted[k] == null ? [] : [[key, String(c.counted[k])]])),
        );
        // The stored computed figures are plain zeros and do not fit the data. The sums must
        // therefore work from the counted amounts and the operations, not from the gap that was
        // stored.
        const prepared = prepareCashUp({
          createdAt: at(c.hour),
          computed: ZERO_BALANCES,
          computedOtherSplit: ZERO_BALANCES,
          realSplit: c.realSplit,
          countedTexts: texts,
          note: '',
          adjust: c.adjusted,
        });
        if (!prepared.ok) throw new Error(prepared.message);
        // Ids follow the drawn order and start at 1, which gives counts of the same hour a
        // definite order.
        return prepared.cashUp.withId(i + 1);
      }),
    );
  // Cash and Airtel start at opposite amounts, so negative starting balances are covered in each
  // account.
  const start = fc.integer({ min: -100_000, max: 100_000 }).map((cash) => balances({ cash, airtel: -cash }));

  /** An adjusting count of the cash after every drawn moment. */
  const cashUpLate = (id: number) => {
    // 21:00 lies past the latest drawn hour, 20, so no operation or other count can come after it.
    // Airtel is counted as well, which anchors a second account.
    const prepared = prepareCashUp({
      createdAt: at(21),
      computed: ZERO_BALANCES,
      computedOtherSplit: ZERO_BALANCES,
      realSplit: false,
      countedTexts: { cash: '777', airtel: '5' },
      note: '',
      adjust: true,
    });
    if (!prepared.ok) throw new Error(prepared.message);
    return prepared.cashUp.withId(id);
  };

  // The order by moment and then by id is the one the engine has to keep. The ids must be set, as
  // they are for the drawn counts.
  const byCountOrder = (a: CashUp, b: CashUp) => a.createdAt.compareTo(b.createdAt) || a.id! - b.id!;
  // An operation at the moment of a count comes before it, so equality is kept in.
  const notAfter = (when: DateTime) => (op: Operation) => op.createdAt.compareTo(when) <= 0;

  /** The plain reading of the rule: walk the day in time order, counts after the operations of their moment. */
  function walkedByHand(
    start: Balances,
    operations: readonly Operation[],
    cashUps: readonly CashUp[],
    realSplit: boolean,
  ) {
    // A copy, since the walk writes into it and the start is used again by the caller.
    const running: Record<keyof Balances, number> = { ...start };
    // Operations leave the set once added, so one that falls before several counts is added a
    // single time.
    const pending = new Set(operations);
    // Deleting from a Set while looping over it is allowed in JavaScript: the remaining entries
    // are still visited.
    const addUpTo = (keep: (op: Operation) => boolean) => {
      for (const op of pending) {
        if (!keep(op)) continue;
        pending.delete(op);
        const moved = operationMovement(op, realSplit);
        for (const key of BALANCE_KEYS) running[key] += moved[key];
      }
    };
    const atCounts = new Map<CashUp, Balances>();
    // Sorting a copy keeps the drawn order of the counts intact for the engine under test.
    for (const cashUp of [...cashUps].sort(byCountOrder)) {
      addUpTo(notAfter(cashUp.createdAt));
      // The figures are noted before the counted amounts replace them. The other way round, a
      // count would report its own result and its gap would look like zero.
      atCounts.set(cashUp, wholeBalances(running));
      // A count that was not taken over is noted above but changes nothing in the running
      // balances; neither do rows left uncounted.
      if (cashUp.adjusted) for (const row of cashUp.rows) if (row.counted !== null) running[row.account] = row.counted;
    }
    // What is still pending comes after the last count, or is the full list when there are no
    // counts.
    addUpTo(() => true);
    return { balances: wholeBalances(running), atCounts };
  }

  it('gives what the walk through the day in time order gives, and follows a change by what changed', () => {
    fc.assert(
      fc.property(
        fc.array(timedOperation, { maxLength: 25 }),
        fc.array(timedOperation, { maxLength: 5 }),
        anyCashUps,
        fc.boolean(),
        start,
        (operations, added, cashUps, realSplit, initialBalances) => {
          const sums = CheckpointSums.of(operations, realSplit, cashUps);
          const expected = walkedByHand(initialBalances, operations, cashUps, realSplit);
          expect(sums.balances(initialBalances)).toEqual(expected.balances);
          // The figures before each count are compared too, as the final balances alone would hide
          // a wrong gap before an anchor.
          expect(new Map(sums.atCounts(initialBalances))).toEqual(expected.atCounts);

          // Every third operation, from the first one on, is taken out. Removals can thus fall
          // before, between and after the counts.
          const removed = operations.filter((_, i) => i % 3 === 0);
          const after = [...added, ...operations.filter((_, i) => i % 3 !== 0)];
          // Only the differences are handed over, while the counts stay the same. The result must
          // equal sums made anew from the changed list.
          const followed = sums.changed(added, removed);
          const anew = CheckpointSums.of(after, realSplit, cashUps);
          expect(followed.balances(initialBalances)).toEqual(anew.balances(initialBalances));
          expect(new Map(followed.atCounts(initialBalances))).toEqual(new Map(anew.atCounts(initialBalances)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives the same when a count is cut in or taken out of sums already made', () => {
    fc.assert(
      fc.property(
        fc.array(timedOperation, { maxLength: 25 }),
        anyCashUps,
        fc.boolean(),
        start,
        (operations, cashUps, realSplit, initialBalances) => {
          // Both the balances and the figures at each count are compared, because a count taken
          // out must also hand its operations on to the next one.
          const figures = (sums: CheckpointSums) => [
            sums.balances(initialBalances),
            new Map(sums.atCounts(initialBalances)),
          ];
          const whole = CheckpointSums.of(operations, realSplit, cashUps);
          // Each count is tried in turn as the one removed and the one put back, so the first, the
          // middle and the last are covered.
          cashUps.forEach((cashUp, i) => {
            const others = cashUps.filter((_, k) => k !== i);
            const without = CheckpointSums.of(operations, realSplit, others);
            // Removing a count must work wherever it stands, so null is not accepted here.
            expect(figures(whole.withoutCashUp(cashUp)!)).toEqual(figures(without));
            // Only a count after every operation and every other count is cut in without a pass.
            const cut = without.withCashUp(cashUp, operations);
            // Null is a valid answer meaning that the sums have to be made again; when there is an
            // answer, it must be the exact one.
            if (cut !== null) expect(figures(cut)).toEqual(figures(whole));
          });
          const late = cashUpLate(cashUps.length + 1);
          // This count comes after everything drawn, so here the short way is required and null
          // would fail the test.
          expect(figures(whole.withCashUp(late, operations)!)).toEqual(
            figures(CheckpointSums.of(operations, realSplit, [...cashUps, late])),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it('puts every counted account right after its count at the amount counted, under either split', () => {
    fc.assert(
      fc.property(
        fc.array(timedOperation, { maxLength: 25 }),
        anyCashUps,
        start,
        (operations, cashUps, initialBalances) => {
          // Sorted by moment and id, so that the slice below holds a count and those before it,
          // and leaves out a later count of the same moment.
          const ordered = [...cashUps].sort(byCountOrder);
          ordered.forEach((cashUp, i) => {
            if (!cashUp.adjusted) return;
            // Stopping at the operations of the count's own moment gives the state right after it,
            // before anything else moves the account.
            const before = operations.filter(notAfter(cashUp.createdAt));
            for (const realSplit of [false, true]) {
              // The slice runs to i + 1 to include the count itself, whose anchor is what is being
              // read.
              const right = computeBalances(initialBalances, before, { cashUps: ordered.slice(0, i + 1), realSplit });
              for (const row of cashUp.rows) if (row.counted !== null) expect(right[row.account]).toBe(row.counted);
            }
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});

// The first screen has to show balances before the full list is read. It works from grouped sums
// and the newest operations, and equals the full computation once those operations reach back to
// the last counts.
describe('firstScreenBalances', () => {
  const at = (hour: number) => DateTime.local(2025, 3, 14, hour, 0);
  const timed = fc
    .record({ op: operationsOf(fc.integer({ min: 0, max: 1_000_000 })), hour: fc.integer({ min: 6, max: 20 }) })
    .map(({ op, hour }) => new Operation({ ...op, createdAt: at(hour) }));
  /** One group per operation: what the database's groups add up to. */
  const groupsOf = (operations: readonly Operation[]): OperationGroup[] =>
    operations.map((op) => {
      // The four sums stand in a fixed order: amount, fee, bonus, supplement. Swapping two of them
      // would still type-check, as they share one type.
      const sum = (value: number) => new ExactSum(value);
      return { key: op, count: 1, sums: [sum(op.amount), sum(op.fee), sum(op.bonus), sum(op.agentExtra)] };
    });
  // Sorts a copy, newest first, which is the order the first-screen computation is given its
  // operations in.
  const newestFirst = (operations: readonly Operation[]) =>
    [...operations].sort((a, b) => b.createdAt.compareTo(a.createdAt));
  // The computed figures are zeros here as well, so a result that leaned on the stored gap would
  // differ from the full computation.
  const counting = (hour: number, counted: Partial<Record<keyof Balances, string>>, id: number) => {
    const prepared = prepareCashUp({
      createdAt: at(hour),
      computed: ZERO_BALANCES,
      computedOtherSplit: ZERO_BALANCES,
      realSplit: false,
      countedTexts: counted,
      note: '',
      adjust: true,
    });
    if (!prepared.ok) throw new Error(prepared.message);
    return prepared.cashUp.withId(id);
  };

  it('gives the whole list’s balances when the newest operations reach back to the last counts', () => {
    fc.assert(
      fc.property(
        fc.array(timed, { maxLength: 20 }),
        fc.integer({ min: 0, max: 20 }),
        fc.integer({ min: 6, max: 20 }),
        fc.integer({ min: 6, max: 20 }),
        fc.boolean(),
        (drawn, shown, cashHour, mvolaHour, realSplit) => {
          // The order matters: the slice below is the newest part of the list just because the
          // newest stand first.
          const operations = newestFirst(drawn);
          // Counts whose stored figures no longer match the data: only their counted amounts hold.
          const cashUps = [counting(cashHour, { cash: '5000' }, 1), counting(mvolaHour, { mvolaFlotte: '700' }, 2)];
          const newest = operations.slice(0, shown);
          // Undefined when no operation is shown, which the condition below has to allow for.
          const oldest = newest[newest.length - 1];
          const earliest = Math.min(cashHour, mvolaHour);
          // Draws that neither show the full list nor reach back to the earlier count are thrown
          // away, as equality is not promised for them. Reaching the very hour of the count is
          // enough: whatever is older falls at or before the count, and so is already covered by
          // the counted amount.
          fc.pre(newest.length === operations.length || (oldest !== undefined && oldest.createdAt.hour <= earliest));
          const initial = balances({ cash: 1000, mvolaFlotte: 300 });
          expect(firstScreenBalances(initial, groupsOf(operations), newest, { realSplit, cashUps })).toEqual(
            computeBalances(initial, operations, { realSplit, cashUps }),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it('adds the paddings as counted while the newest operations stop short of a count', () => {
    const morning = anOperation({ type: depot, provider: mvola, amount: 4000, createdAt: at(9) });
    // Both lie after the midday count and bring in 3000 together. Which of them is shown decides
    // how the balance is worked out.
    const afternoon = newestFirst([
      anOperation({ type: depot, provider: mvola, amount: 2000, createdAt: at(15) }),
      anOperation({ type: depot, provider: mvola, amount: 1000, createdAt: at(14) }),
    ]);
    // Counted at 3500 against a computed 4000, so the cash-up stores a gap of −500.
    const count = cashUpOn([morning], at(12), '3500');
    // The morning deposit is deleted after the count: only a read that reaches back to the count sees it.
    const groups = groupsOf(afternoon);
    // One operation, of 15:00, does not reach back to the count at 12:00. The stored gap is then
    // added to the grouped sums: 3000 − 500 = 2500.
    expect(firstScreenBalances(ZERO_BALANCES, groups, afternoon.slice(0, 1), { cashUps: [count] }).cash).toBe(2500);
    // With both shown, nothing after the count is left out, so cash starts from the counted
    // amount: 3500 + 2000 + 1000 = 6500.
    expect(firstScreenBalances(ZERO_BALANCES, groups, afternoon, { cashUps: [count] }).cash).toBe(6500);
  });

  /** An adjusting count of the cash made on `before`, as the sheet makes it. */
  function cashUpOn(before: readonly Operation[], when: DateTime, cash: string): CashUp {
    // The count is made on the operations as they stood then, so its stored gap is a true one,
    // unlike the counts in the test above.
    const both = computeBothSplits(ZERO_BALANCES, before);
    const prepared = prepareCashUp({
      createdAt: when,
      computed: both.written,
      computedOtherSplit: both.real,
      realSplit: false,
      countedTexts: { cash },
      note: '',
      adjust: true,
    });
    if (!prepared.ok) throw new Error(prepared.message);
    return prepared.cashUp.withId(1);
  }
});
