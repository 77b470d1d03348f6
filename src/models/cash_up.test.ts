/*
 * Pins down the cash-up model from typed text to stored row and back. The cases share one set of
 * balances: input() builds the raw request, prepared() turns it into a record, and each test
 * overrides just the fields it is about. The expected gaps, totals and adjustments are therefore
 * all worked from the amounts in input(), and changing one there shifts the numbers in several
 * tests.
 */
import { BALANCE_KEYS, type Balances, balances } from './balances';
import {
  CASH_UP_MAP_KEYS,
  CashUp,
  type CashUpInput,
  cashUpRow,
  countedTotal,
  INVALID_COUNTED_MESSAGE,
  prepareCashUp,
  readCounted,
} from './cash_up';
import { DateTime } from './date_time';

/**
 * The milliseconds are not zero so that the row map test can see them survive in the ISO text.
 */
const AT = DateTime.local(2025, 3, 14, 19, 5, 12, 345);

/**
 * The two splits differ by 2000 moved between cash and mvolaFlotte, so their sums agree while the
 * gaps do not. orangeSimple is left out and becomes 0.
 */
function input(fields: Partial<CashUpInput> = {}): CashUpInput {
  return {
    createdAt: AT,
    computed: balances({ cash: 150_000, mvolaFlotte: 80_000, mvolaSimple: 5000, orangeFlotte: -2000, airtel: 12_500 }),
    computedOtherSplit: balances({
      cash: 152_000,
      mvolaFlotte: 78_000,
      mvolaSimple: 5000,
      orangeFlotte: -2000,
      airtel: 12_500,
    }),
    realSplit: false,
    countedTexts: {},
    note: '',
    adjust: false,
    ...fields,
  };
}

/**
 * Throws on a refusal, so that a broken fixture fails with the refusal's own message and callers
 * get a plain CashUp.
 */
function prepared(fields: Partial<CashUpInput> = {}): CashUp {
  const result = prepareCashUp(input(fields));
  if (!result.ok) throw new Error(result.message);
  return result.cashUp;
}

describe('readCounted', () => {
  // Spaces count only between groups of three digits: "1 000" is 1000 but "1 00" is refused. A
  // comma is a decimal point, so "1,000,5" has two and fails, while "148500,5" is 148500.5 and
  // rounds up to 148501. The row of seventeen nines is a readable number but lies beyond the safe
  // integers, where whole amounts are no longer exact.
  it.each<[string, number | null | 'invalid']>([
    ['', null],
    ['   ', null],
    ['148500', 148_500],
    [' 148500 ', 148_500],
    ['0', 0],
    ['1,5', 2],
    ['148500,5', 148_501],
    ['12.', 12],
    ['1 000', 1000],
    ['148\u00a0500', 148_500],
    ['1\u202f500\u202f000,5', 1_500_001],
    ['1 00', 'invalid'],
    ['-500', 'invalid'],
    ['+500', 'invalid'],
    ['-2,5', 'invalid'],
    ['1e3', 'invalid'],
    ['abc', 'invalid'],
    ['1,000,5', 'invalid'],
    ['1e400', 'invalid'],
    ['99999999999999999', 'invalid'],
  ])('%j reads as %s', (text, expected) => {
    const reading = readCounted(text);
    if (expected === 'invalid') expect(reading).toEqual({ ok: false, message: INVALID_COUNTED_MESSAGE });
    else expect(reading).toEqual({ ok: true, counted: expected });
  });
});

describe('prepareCashUp', () => {
  it('gives one row per account in grid order, gaps for the counted ones and a total of those', () => {
    // "0" is a count of nothing and gives a gap, whereas a blank text leaves the account
    // uncounted.
    const cashUp = prepared({ countedTexts: { cash: '148500', orangeFlotte: '0', airtel: ' ' }, note: '  soir  ' });
    expect(cashUp.rows.map((r) => [r.account, r.computed, r.counted, r.gap])).toEqual([
      ['cash', 150_000, 148_500, -1500],
      ['mvolaFlotte', 80_000, null, null],
      ['mvolaSimple', 5000, null, null],
      ['orangeFlotte', -2000, 0, 2000],
      ['orangeSimple', 0, null, null],
      ['airtel', 12_500, null, null],
    ]);
    // Only cash and orangeFlotte enter the total: computed 150000 − 2000 = 148000, counted 148500
    // + 0, gap 500, which is also −1500 + 2000.
    expect(cashUp.countedTotal()).toEqual({ computed: 148_000, counted: 148_500, gap: 500 });
    expect(cashUp.note).toBe('soir');
    expect(cashUp.id).toBeNull();
    expect(cashUp.createdAt).toBe(AT);
  });

  it('refuses an unreadable counted amount and names its account', () => {
    // The valid cash amount before it does not help: one bad text refuses the whole cash-up, and
    // the first such account in grid order is named.
    expect(prepareCashUp(input({ countedTexts: { cash: '148500', mvolaSimple: '5 00' } }))).toEqual({
      ok: false,
      message: INVALID_COUNTED_MESSAGE,
      account: 'mvolaSimple',
    });
  });

  it('has no total when nothing was counted', () => {
    // Null, not a total of zeros, which would look like a count that matched.
    expect(prepared().countedTotal()).toBeNull();
    expect(countedTotal([cashUpRow('cash', 10, null)])).toBeNull();
  });
});

describe('CashUp.adjustment', () => {
  // Under the other split, cash is 148500 − 152000 = −3500 and mvolaFlotte 80000 − 78000 = 2000,
  // although its own split gives that account a gap of 0. In the last case the cash-up was itself
  // made under the real split, so asking for that one reads the computed column: 148500 − 150000 =
  // −1500.
  it.each<[string, Partial<CashUpInput>, boolean, Partial<Balances>]>([
    ['a cash-up that did not adjust adds nothing', { countedTexts: { cash: '148500' } }, false, {}],
    [
      'an adjusting one adds the gap of each counted account only',
      { countedTexts: { cash: '148500', orangeFlotte: '0' }, adjust: true },
      false,
      { cash: -1500, orangeFlotte: 2000 },
    ],
    [
      'under the other split it lands on the counted amount from that split’s balance',
      { countedTexts: { cash: '148500', mvolaFlotte: '80000' }, adjust: true },
      true,
      { cash: -3500, mvolaFlotte: 2000 },
    ],
    [
      'made under the real split, it reads its own split’s balance there',
      { countedTexts: { cash: '148500' }, adjust: true, realSplit: true },
      true,
      { cash: -1500 },
    ],
  ])('%s', (_label, fields, realSplit, expected) => {
    // The accounts a case does not list are filled with 0, so a stray adjustment on one of them
    // fails too.
    expect(prepared(fields).adjustment(realSplit)).toEqual(balances(expected));
  });
});

describe('row map', () => {
  it('has the fixed keys in order and reads back every field', () => {
    // Spreading the record also copies its private adjustments, but the constructor ignores them
    // and works them out again from the rows.
    const cashUp = new CashUp({
      ...prepared({ countedTexts: { cash: '148500', airtel: '12500' }, note: 'Fin de journée', adjust: true }),
      id: 7,
    });
    const map = cashUp.toMap();
    // Key order is compared as well, so toMap must assign its members in the order of
    // CASH_UP_MAP_KEYS.
    expect(Object.keys(map)).toEqual(CASH_UP_MAP_KEYS);
    expect(map).toMatchObject({
      id: 7,
      created_at: '2025-03-14T19:05:12.345',
      note: 'Fin de journée',
      adjusted: 1,
      real_split: 0,
      cash_computed: 150_000,
      cash_counted: 148_500,
      cash_gap: -1500,
      cash_computed_other_split: 152_000,
      mvola_flotte_counted: null,
      mvola_flotte_gap: null,
      airtel_gap: 0,
    });
    expect(CashUp.fromMap(map)).toEqual(cashUp);
  });

  it('accepts what SQLite and JSON hand back: big integers, booleans, a missing note or flag', () => {
    // The big integers must come back as plain numbers, or later arithmetic mixing them with
    // numbers would throw.
    const map: Record<string, unknown> = { ...prepared().toMap(), id: 3n, cash_computed: 150_000n, adjusted: true };
    delete map['note'];
    delete map['real_split'];
    const cashUp = CashUp.fromMap(map);
    expect([cashUp.id, cashUp.rows[0]?.computed, cashUp.adjusted, cashUp.realSplit, cashUp.note]).toEqual([
      3,
      150_000,
      true,
      false,
      '',
    ]);
  });

  // Each change spoils an otherwise valid map, and fromMap stops at its first fault. The
  // fractional airtel amount is thus refused before its missing gap is compared, and 148500
  // counted against 150000 computed calls for −1500, not 1500.
  it.each<[string, Record<string, unknown>, string]>([
    ['an id that is not an integer', { id: 1.5 }, '"id" doit être un entier (reçu : 1.5)'],
    ['a date that is not text', { created_at: 20250314 }, '"created_at" doit être un texte (reçu : 20250314)'],
    ['a date that does not parse', { created_at: 'hier' }, '"created_at" n’est pas une date (reçu : "hier")'],
    ['a note that is not text', { note: 5 }, '"note" doit être un texte (reçu : 5)'],
    ['a missing computed balance', { cash_computed: null }, '"cash_computed" doit être un nombre entier (reçu : vide)'],
    ['a fractional amount', { airtel_counted: 10.5 }, '"airtel_counted" doit être un nombre entier (reçu : 10.5)'],
    ['an amount as text', { cash_counted: '148500' }, '"cash_counted" doit être un nombre entier (reçu : texte)'],
    [
      'a gap that is not counted − computed',
      { cash_counted: 148_500, cash_gap: 1500 },
      '"cash_gap" doit valoir compté − calculé (-1500, reçu : 1500)',
    ],
    [
      'a gap without a counted amount',
      { mvola_flotte_gap: 0 },
      '"mvola_flotte_gap" doit être vide quand le compte n’a pas été compté',
    ],
    ['a flag that is neither 0 nor 1', { adjusted: 'oui' }, '"adjusted" doit valoir 0 ou 1 (reçu : texte)'],
  ])('refuses %s', (_label, change, message) => {
    const map = { ...prepared().toMap(), ...change };
    // Matching against an error object compares its message, so the French wording is part of what
    // is tested.
    expect(() => CashUp.fromMap(map)).toThrow(new TypeError(message));
  });

  it('refuses rows that are not one per account in order', () => {
    const rows = BALANCE_KEYS.map((account) => cashUpRow(account, 0, null));
    const fields = { createdAt: AT, note: '', adjusted: false, realSplit: false };
    // Five rows fail on the count. The reversed six pass it and fail on position, with airtel
    // where cash belongs.
    expect(() => new CashUp({ ...fields, rows: rows.slice(1) })).toThrow(TypeError);
    expect(() => new CashUp({ ...fields, rows: [...rows].reverse() })).toThrow(TypeError);
  });
});
