/*
 * Pins the texts that the formatters give for amounts, dates and hours, and how a text is cut into
 * runs around its amounts. The tables pair an input with its exact result, so a new case is one
 * more row.
 */
import { DateTime } from '../models/date_time';
import { amountRuns, formatAr, formatDateFr, formatDateTimeFr, formatHourFr } from './format';

describe('formatAr', () => {
  // Rounding goes toward zero: -999.9 gives -999, where rounding down would give -1 000. The
  // largest safe integer is still written out, and one more already gives the dash.
  it.each<[number, string]>([
    [0, '0 Ar'],
    [-0, '0 Ar'],
    [7, '7 Ar'],
    [999, '999 Ar'],
    [1000, '1 000 Ar'],
    [12_345, '12 345 Ar'],
    [100_000, '100 000 Ar'],
    [999_999, '999 999 Ar'],
    [1_000_000, '1 000 000 Ar'],
    [1_234_567.89, '1 234 567 Ar'],
    [47.9, '47 Ar'],
    [0.99, '0 Ar'],
    [-0.5, '0 Ar'],
    [-0.99, '0 Ar'],
    [-1500, '-1 500 Ar'],
    [-999.9, '-999 Ar'],
    [-100_000, '-100 000 Ar'],
    [-1_234_567.5, '-1 234 567 Ar'],
    [Number.MAX_SAFE_INTEGER, '9 007 199 254 740 991 Ar'],
    [-Number.MAX_SAFE_INTEGER, '-9 007 199 254 740 991 Ar'],
    [Number.MAX_SAFE_INTEGER + 1, '— Ar'],
    [-Number.MAX_SAFE_INTEGER - 1, '— Ar'],
    [1e21, '— Ar'],
    [NaN, '— Ar'],
    [Infinity, '— Ar'],
    [-Infinity, '— Ar'],
  ])('%s gives "%s"', (value, text) => {
    expect(formatAr(value)).toBe(text);
  });
});

describe('date and hour texts', () => {
  // The label only names the case. The universal time guards against a conversion to the machine's
  // zone: at UTC+3, 22:45 on 30 June would read 01:45 on 1 July.
  it.each<[string, DateTime, string, string]>([
    ['a morning', DateTime.local(2025, 3, 5, 8, 7), '05/03/2025', '08:07'],
    ['midnight', DateTime.local(2025, 1, 1), '01/01/2025', '00:00'],
    ['the last minute, seconds dropped', DateTime.local(2025, 12, 31, 23, 59, 59, 999), '31/12/2025', '23:59'],
    ['a two-digit day and month', DateTime.local(2024, 11, 28, 14, 30), '28/11/2024', '14:30'],
    ['a year below 1000, not padded', DateTime.local(999, 7, 4, 9, 5), '04/07/999', '09:05'],
    ['a universal time, read in its own zone', DateTime.utc(2025, 6, 30, 22, 45), '30/06/2025', '22:45'],
  ])('%s', (_label, time, date, hour) => {
    expect(formatDateFr(time)).toBe(date);
    expect(formatHourFr(time)).toBe(hour);
    expect(formatDateTimeFr(time)).toBe(`${date} ${hour}`);
  });
});

describe('amountRuns', () => {
  // Keeps only the amount runs, so the plain text around them goes unchecked here.
  const amounts = (text: string) =>
    amountRuns(text)
      .filter((run) => run.amount)
      .map((run) => run.text);

  // A currency counts only when no letter or digit follows it, which is why "3 Arbres" holds no
  // amount. Digits without grouping need a currency, so the phone number gives none.
  it.each<[string, string[]]>([
    ['1 234 Ar', ['1 234 Ar']],
    ['Frais : 12 500 Ar', ['12 500 Ar']],
    ['- 25 000 Ar', ['- 25 000 Ar']],
    ['+ 150000 Ar', ['+ 150000 Ar']],
    ['F : -2 500 €', ['-2 500 €']],
    ['Flotte: 9 876 543 210 Ar • Simple: 0 FCFA • MD', ['9 876 543 210 Ar', '0 FCFA']],
    ['117 000 000 Ar', ['117 000 000 Ar']],
    ['Supplément agent : 2 000 Ar', ['2 000 Ar']],
    ['12 opérations', []],
    ['05/03/2025 08:07', []],
    ['Tél : 0341234567', []],
    ['3 Arbres', []],
    ['•••••• Ar', []],
    ['', []],
  ])('%j keeps %j whole', (text, expected) => {
    expect(amounts(text)).toEqual(expected);
  });

  it('gives back the text when its runs are joined', () => {
    // The text ends in plain words after its last amount, a piece that comes from the push after
    // the loop.
    const text = 'Flotte: 9 876 543 210 Ar • Simple: 1 000 Ar • MCM';
    expect(
      amountRuns(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
  });
});
