/*
 * Checks the rules applied to a fund move around its entry: reading the typed fields, choosing its
 * moment, asking about balances it would overdraw, and picking the moves a report lists. The
 * functions take plain values and a given `now`, so the cases need no store, database or
 * rendering.
 */
import { BALANCE_KEYS, balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import { FundMove } from '../models/fund_move';
import { balancesWithoutMove, fundMovesInReport, moveDoubts, moveMoment, prepareFundMove } from './fund_move_logic';
import { presetFor } from './fund_move_presets';
import { INITIAL_REPORT_FILTERS } from './report_logic';

const now = DateTime.local(2025, 3, 14, 18, 0);
/**
 * A valid entry that the rows below alter one or two fields at a time. The spaces around the note
 * and inside the amount are deliberate input for the reading test.
 */
const typed = {
  from: 'cash',
  to: 'mvolaFlotte',
  amountText: '50 000',
  feeText: '',
  note: ' Rado ',
  createdAt: now,
} as const;

describe('prepareFundMove', () => {
  // Rows without a `message` check just the field at fault. An empty amount is refused, whereas an
  // empty fee counts as 0, as the first row relies on. In the bank to owner row neither end is an
  // account of the agency.
  it.each([
    [{}, { ok: true }],
    [{ to: 'cash' }, { ok: false, field: 'to' }],
    [
      { from: 'bank', to: 'owner' },
      { ok: false, field: 'to' },
    ],
    [{ amountText: '' }, { ok: false, field: 'amount', message: 'Montant invalide.' }],
    [{ amountText: '-500' }, { ok: false, field: 'amount' }],
    [{ feeText: '1e3' }, { ok: false, field: 'fee', message: 'Frais invalides.' }],
  ] as const)('%o gives %o', (change, expected) => {
    expect(prepareFundMove({ ...typed, ...change })).toMatchObject(expected);
  });

  it('reads the amount as written, trims the note and takes no fee when none is typed', () => {
    const prepared = prepareFundMove(typed);
    // If the preparation failed, the expression is `false` and the match fails too.
    expect(prepared.ok && prepared.move).toMatchObject({ amount: 50_000, fee: 0, note: 'Rado' });
  });
});

describe('moveMoment', () => {
  // The 7 seconds and 250 ms matter: a moment rebuilt from 9:41 alone would lose them and fail the
  // comparison.
  const recorded = new FundMove({
    createdAt: DateTime.local(2025, 3, 12, 9, 41, 7, 250),
    from: 'cash',
    to: 'bank',
    amount: 1000,
  });
  it.each([
    ['a new move, no hour picked', null, undefined, now],
    ['a new move at a picked hour, today', { hour: 7, minute: 5 }, undefined, DateTime.local(2025, 3, 14, 7, 5)],
    ['a correction, its hour left as shown', { hour: 9, minute: 41 }, recorded, recorded.createdAt],
    ['a correction, no hour given', null, recorded, recorded.createdAt],
    [
      'a correction to another hour, on its own day',
      { hour: 16, minute: 0 },
      recorded,
      DateTime.local(2025, 3, 12, 16, 0),
    ],
  ] as const)('%s', (_, picked, original, expected) => {
    expect(moveMoment(now, picked, original).toIsoString()).toBe(expected.toIsoString());
  });
});

describe('the question before a move', () => {
  it('judges a correction from the balances without the move it replaces', () => {
    const stored = new FundMove({ createdAt: now, from: 'cash', to: 'mvolaFlotte', amount: 30_000, fee: 500 });
    // Undoing the stored move gives cash 10 000 + 30 000 + 500 = 40 500 and the float 40 000 - 30
    // 000 = 10 000.
    const before = balancesWithoutMove(balances({ cash: 10_000, mvolaFlotte: 40_000 }), stored);
    expect(before).toMatchObject({ cash: 40_500, mvolaFlotte: 10_000 });
    const larger = new FundMove({ ...stored, amount: 45_000 });
    // 40 500 - 45 500 = -5 000, so cash is asked about.
    expect(moveDoubts(before, larger).map((d) => d.kind === 'belowZero' && d.account)).toEqual(['cash']);
  });

  it.each([
    ['an account with money going below zero', 40_000, ['cash']],
    ['an account already at 0 (never entered)', 0, []],
    ['enough money', 60_000, []],
  ])('asks about %s', (_, cash, asked) => {
    const move = new FundMove({ createdAt: now, from: 'cash', to: 'mvolaFlotte', amount: 50_000, fee: 500 });
    // With the fee, 50 500 leaves cash: 40 000 ends at -10 500 and is asked about, 60 000 ends at
    // 9 500 and is not. Starting from 0 raises no question although the result is negative.
    expect(moveDoubts(balances({ cash }), move).map((d) => d.kind === 'belowZero' && d.account)).toEqual(asked);
  });
});

it('offers, for each account under its minimum, a move that fills it', () => {
  for (const account of BALANCE_KEYS) expect(presetFor(account).to).toBe(account);
});

describe('fundMovesInReport', () => {
  const today = new FundMove({ createdAt: now, from: 'cash', to: 'bank', amount: 1000 });
  // Same day and month, one year earlier: matching on the month number alone would wrongly keep
  // it.
  const lastYear = new FundMove({
    createdAt: DateTime.local(2024, 3, 14, 9, 0),
    from: 'cash',
    to: 'bank',
    amount: 2000,
  });
  it.each([
    ['the month', INITIAL_REPORT_FILTERS, '', [today]],
    ['a type filter', { ...INITIAL_REPORT_FILTERS, type: 'Dépôt' }, '', []],
    ['a search', INITIAL_REPORT_FILTERS, 'Rado', []],
  ] as const)('keeps the moves of %s', (_, filters, search, expected) => {
    expect(fundMovesInReport([today, lastYear], filters as typeof INITIAL_REPORT_FILTERS, search, now)).toEqual(
      expected,
    );
  });
});
