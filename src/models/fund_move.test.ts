/*
 * Covers a fund move from typed amount to stored row: its effect on the six balances, the trip
 * through `toMap` and `fromMap`, the refusal of bad rows, and the reading of amounts. The cases
 * share one fixed local time.
 */
import { DateTime } from './date_time';
import { FundMove, readMoveAmount } from './fund_move';

const at = DateTime.local(2025, 3, 14, 9, 30, 0, 0);

describe('FundMove', () => {
  it.each([
    [
      'cash → MVola flotte with a fee paid from the drawer',
      'cash',
      'mvolaFlotte',
      50_000,
      500,
      { cash: -50_500, mvolaFlotte: 50_000 },
    ],
    ['cash to the bank', 'cash', 'bank', 200_000, 0, { cash: -200_000 }],
    [
      'float bought from a super-agent, its fee paid outside',
      'superAgent',
      'orangeFlotte',
      80_000,
      300,
      { orangeFlotte: 80_000 },
    ],
    ['simple → flotte', 'mvolaSimple', 'mvolaFlotte', 10_000, 0, { mvolaSimple: -10_000, mvolaFlotte: 10_000 }],
  ] as const)('%s moves only its two places', (_name, from, to, amount, fee, moved) => {
    const move = new FundMove({ createdAt: at, from, to, amount, fee });
    // Accounts not listed in `moved` must stay 0. Cash giving 50 000 with a fee of 500 drops by 50
    // 500; a super-agent has no balance, so its fee of 300 shows nowhere.
    expect(move.movement()).toEqual({
      cash: 0,
      mvolaFlotte: 0,
      mvolaSimple: 0,
      orangeFlotte: 0,
      orangeSimple: 0,
      airtel: 0,
      ...moved,
    });
  });

  it('goes through its row form and back unchanged', () => {
    const move = new FundMove({
      id: 4,
      createdAt: at,
      from: 'owner',
      to: 'cash',
      amount: 1_000_000,
      fee: 0,
      note: 'fonds',
    });
    // `toEqual` also compares the fields of `createdAt`: its text has no "Z", so it parses back as
    // local time.
    expect(FundMove.fromMap(move.toMap())).toEqual(move);
    expect(move.route()).toBe('Propriétaire → Cash');
  });

  it.each([
    [{ from_place: 'cash', to_place: 'cash' }, 'différentes'],
    [{ from_place: 'bank', to_place: 'owner' }, 'compte de l’agence'],
    [{ from_place: 'coffre' }, '"from_place"'],
    [{ amount: 0 }, 'montant'],
    [{ amount: 10.5 }, '"amount"'],
    [{ fee: -1 }, 'frais'],
    [{ created_at: 'hier' }, '"created_at"'],
  ])('refuses a row this app could not have written: %o', (change, words) => {
    // `change` comes last to spoil a valid row. An amount of 10.5 fails in `readWhole`, which
    // quotes the key, while 0 passes there and fails in `moveProblem`.
    const row = {
      id: 1,
      created_at: at.toIsoString(),
      from_place: 'cash',
      to_place: 'bank',
      amount: 5000,
      fee: 0,
      note: '',
      ...change,
    };
    expect(() => FundMove.fromMap(row)).toThrow(words);
  });
});

describe('readMoveAmount', () => {
  // 2500,5 rounds away from zero to 2501; "0" is accepted only when `positive` is false, as for a
  // fee.
  it.each([
    ['50 000', true, 50_000],
    ['1\u202f500\u00a0000', true, 1_500_000],
    ['2500,5', true, 2501],
    ['0', true, null],
    ['0', false, 0],
    ['-500', true, null],
    ['1e3', true, null],
    ['5 00', true, null],
    ['', false, null],
  ])('reads %j (above zero: %s) as %j', (text, positive, expected) => {
    expect(readMoveAmount(text, positive)).toBe(expected);
  });
});
