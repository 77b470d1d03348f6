/*
 * Checks the two kinds of low-balance warning. The first group compares current balances with
 * their minimums; the second applies one operation to fixed starting balances and compares the
 * French sentence, or null when nothing needs saying. The second also covers which accounts are
 * left out, since only those the operation lowers may be named.
 */
import { balances } from '../models/balances';
import { type OperationFields, OperationType, ProviderType, SimSourceType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { accountsBelowMinimum, afterOperationWarning, belowMinimumText, type FloatMinimums } from './float_watch';

const { mvola, orangeMoney, airtelMoney, bank } = ProviderType;
const { depot, retrait, transfert } = OperationType;

describe('accountsBelowMinimum', () => {
  // The balances sit on the edges: MVola flotte is one below the 10 000 used later, and Orange
  // flotte equals its minimum of 20 000.
  const current = balances({ cash: 50_000, mvolaFlotte: 9999, mvolaSimple: -10, orangeFlotte: 20_000, airtel: 0 });

  // In the last row the minimums are written with airtel first, yet the result starts with cash:
  // order comes from the account grid, not from the minimums object.
  it.each<[string, FloatMinimums, string[]]>([
    ['no minimum set: no warning, even below zero', {}, []],
    ['empty minimums', { cash: null, mvolaSimple: null }, []],
    ['strictly below only', { mvolaFlotte: 10_000, orangeFlotte: 20_000 }, ['mvolaFlotte']],
    [
      'in grid order',
      { airtel: 1, cash: 60_000, mvolaSimple: 0, orangeFlotte: 25_000 },
      ['cash', 'mvolaSimple', 'orangeFlotte', 'airtel'],
    ],
  ])('%s', (_label, minimums, expected) => {
    expect(accountsBelowMinimum(current, minimums)).toEqual(expected);
  });

  it('names the account as the grid does', () => {
    expect(belowMinimumText('mvolaFlotte')).toBe('MVola flotte sous le seuil');
  });
});

describe('afterOperationWarning', () => {
  // Every row starts from these figures. A deposit of 22 000 lowers MVola flotte from 10 000 to
  // -12 000; a withdrawal of 25 000 lowers the cash from 30 000 to 5000.
  const current = balances({
    cash: 30_000,
    mvolaFlotte: 10_000,
    mvolaSimple: 2000,
    orangeFlotte: 50_000,
    airtel: 5000,
  });

  // Columns are label, operation fields, minimums, real split and expected text. A minimum below
  // zero is raised to a floor of 0, so -2000 still warns despite a minimum of -50 000. In the
  // split rows, only the flag differs: with it the float loses the full 10 100 and ends at -100.
  it.each<[string, Partial<OperationFields>, FloatMinimums, boolean, string | null]>([
    [
      'a deposit that takes the float below zero',
      { type: depot, provider: mvola, amount: 22_000 },
      {},
      false,
      'Après cette opération : MVola flotte -12 000 Ar',
    ],
    [
      'a withdrawal that empties the drawer below its minimum',
      { type: retrait, provider: orangeMoney, amount: 25_000 },
      { cash: 10_000 },
      false,
      'Après cette opération : Cash 5 000 Ar',
    ],
    [
      'landing on the minimum is not below it',
      { type: retrait, provider: orangeMoney, amount: 20_000 },
      { cash: 10_000 },
      false,
      null,
    ],
    ['landing on zero is not below it', { type: depot, provider: airtelMoney, amount: 5000 }, {}, false, null],
    [
      'an account already low that the operation raises is left out',
      { type: retrait, provider: mvola, amount: 1000 },
      { mvolaFlotte: 50_000 },
      false,
      null,
    ],
    [
      'an account already low that the operation lowers again is named',
      { type: depot, provider: mvola, amount: 1000 },
      { mvolaFlotte: 50_000 },
      false,
      'Après cette opération : MVola flotte 9 000 Ar',
    ],
    [
      'a negative minimum still warns below zero',
      { type: transfert, provider: mvola, amount: 12_000 },
      { mvolaFlotte: -50_000 },
      false,
      'Après cette opération : MVola flotte -2 000 Ar',
    ],
    [
      'the SIM a transfer is paid from',
      { type: transfert, provider: mvola, amount: 3000, simSource: SimSourceType.simple },
      { mvolaFlotte: 50_000 },
      false,
      'Après cette opération : MVola simple -1 000 Ar',
    ],
    ['a channel without an account warns of nothing', { type: depot, provider: bank, amount: 99_000 }, {}, false, null],
    [
      'the real split counts the supplement in the drawer, not on the float',
      { type: depot, provider: mvola, amount: 10_100, agentExtra: 200 },
      {},
      true,
      'Après cette opération : MVola flotte -100 Ar',
    ],
    [
      'the written split leaves the supplement on the float',
      { type: depot, provider: mvola, amount: 10_100, agentExtra: 200 },
      {},
      false,
      null,
    ],
  ])('%s', (_label, fields, minimums, realSplit, expected) => {
    expect(afterOperationWarning(current, anOperation(fields), minimums, realSplit)).toBe(expected);
  });

  // The ungrouped -12000 shows that the raw number reaches the given formatter, while the prefix
  // and the account label stay the same.
  it('writes the amounts with the formatter it is given', () => {
    const op = anOperation({ type: depot, provider: mvola, amount: 22_000 });
    expect(afterOperationWarning(current, op, {}, false, (n) => `${n} €`)).toBe(
      'Après cette opération : MVola flotte -12000 €',
    );
  });
});
