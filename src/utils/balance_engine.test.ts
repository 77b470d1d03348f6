import { balances, ZERO_BALANCES, type Balances } from '../models/balances';
import { OperationType, ProviderType, SimSourceType, type OperationFields } from '../models/operation';
import { anOperation } from '../testing/builders';
import { computeBalances, deltaProvider, operatorAccount, wholeBalances } from './balance_engine';

const { mvola, orangeMoney, airtelMoney, bank, cash, other } = ProviderType;
const { depot, retrait, transfert, venteCredit } = OperationType;
const { flotte, simple } = SimSourceType;

describe('computeBalances', () => {
  it('returns the initial balances when there are no operations', () => {
    const initial = balances({ cash: 5, mvolaFlotte: -3, orangeSimple: 12, airtel: 1 });
    expect(computeBalances(initial, [])).toEqual(initial);
  });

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
    expect(computeBalances(ZERO_BALANCES, [anOperation(fields)])).toEqual(balances(expected));
  });

  it('adds the movements of every operation to the initial balances', () => {
    const initial = balances({ cash: 100_000, mvolaFlotte: 50_000, mvolaSimple: 7, airtel: 20_000 });
    const operations = [
      anOperation({ type: retrait, provider: mvola, amount: 30_000, bonus: 500 }),
      anOperation({ type: depot, provider: airtelMoney, amount: 10_000, bonus: 142 }),
      anOperation({ type: transfert, provider: mvola, amount: 5000, agentExtra: 200, simSource: simple }),
    ];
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
    const operations = fields.map((f) => anOperation({ type: depot, provider: bank, ...f }));
    expect(computeBalances(balances({ cash: initialCash }), operations)).toEqual(balances({ cash: expectedCash }));
  });

  it('never writes −0', () => {
    const result = computeBalances(ZERO_BALANCES, [anOperation({ type: retrait, provider: bank, amount: 0.4 })]);
    expect(Object.is(result.cash, 0)).toBe(true);
  });

  it('leaves its inputs untouched and returns a frozen record', () => {
    const initial = balances({ cash: 10 });
    const result = computeBalances(initial, [anOperation({ type: depot, provider: mvola, amount: 5 })]);
    expect(initial).toEqual(balances({ cash: 10 }));
    expect(Object.isFrozen(result)).toBe(true);
  });
});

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
    const sums = balances({ cash: 1, mvolaFlotte: 2, mvolaSimple: 3, orangeFlotte: 4, orangeSimple: 5, airtel: 6 });
    const expected = account === null ? sums : { ...sums, [account]: sums[account] - 2.5 };
    expect(operatorAccount(provider, simSource)).toBe(account);
    expect(deltaProvider(sums, provider, -2.5, simSource)).toEqual(expected);
    expect(sums).toEqual(
      balances({ cash: 1, mvolaFlotte: 2, mvolaSimple: 3, orangeFlotte: 4, orangeSimple: 5, airtel: 6 }),
    );
  });

  it('uses the float account when no SIM source is passed', () => {
    expect(deltaProvider(ZERO_BALANCES, orangeMoney, 7)).toEqual(balances({ orangeFlotte: 7 }));
  });

  it('keeps the fraction for the final rounding', () => {
    expect(deltaProvider(ZERO_BALANCES, mvola, 0.25).mvolaFlotte).toBe(0.25);
  });
});

describe('wholeBalances', () => {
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
