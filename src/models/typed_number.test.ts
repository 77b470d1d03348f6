/*
 * Pins which typed texts `readTypedDecimal` turns into a number and which give null. The tables go
 * from plain decimals to digits grouped by spaces, then to misplaced separators, and last to the
 * options that refuse signs and exponents.
 */
import { readTypedDecimal } from './typed_number';

/**
 * Written as escapes because both look like an ordinary space in the source.
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe('readTypedDecimal', () => {
  it.each<[string, number | null, number | null]>([
    ['1000', 1000, 1000],
    ['  1000 ', 1000, 1000],
    ['1,5', 1.5, 1.5],
    ['-2,5', -2.5, -2.5],
    ['+.5', 0.5, 0.5],
    ['12.', 12, 12],
    ['1e3', 1000, null],
    ['1e400', Infinity, null],
    ['', null, null],
    ['  ', null, null],
    ['1,2,3', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['-', null, null],
  ])('%j reads as %s, or %s without exponents', (text, withExponent, plain) => {
    // A well-formed number too large for a double comes back as Infinity (`1e400`), not null,
    // while the word `Infinity` is refused.
    expect(readTypedDecimal(text)).toBe(withExponent);
    expect(readTypedDecimal(text, { exponent: false })).toBe(plain);
  });

  it.each<[string, number]>([
    ['1 000', 1000],
    ['50 000', 50_000],
    ['1 500 000', 1_500_000],
    [` 1 500 000 `, 1_500_000],
    [`1${NBSP}500${NBSP}000`, 1_500_000],
    [`9${NNBSP}875`, 9875],
    [`1${NBSP}500 000`, 1_500_000],
    ['1 000,5', 1000.5],
    ['1 000.', 1000],
    ['-3 650 087', -3_650_087],
    ['123 456 789 012 345', 123_456_789_012_345],
  ])('reads the grouped %j as %s', (text, expected) => {
    expect(readTypedDecimal(text)).toBe(expected);
    // Turning exponents off must not affect grouping.
    expect(readTypedDecimal(text, { exponent: false })).toBe(expected);
  });

  it.each([
    '1 00',
    '10 00',
    '1000 000',
    '1  000',
    '1 000 00',
    '1 000 ,5',
    '1,000 5',
    '1 000e3',
    '1\t000',
    '1_000',
    '1.000.000',
    '1 0 0 0',
  ])('refuses %j, whose spaces are not thousands', (text) => {
    // Exponents are allowed here, so `1 000e3` shows that grouping and an exponent cannot be
    // combined.
    expect(readTypedDecimal(text)).toBeNull();
  });

  it.each<[string, number | null]>([
    ['500', 500],
    ['1 500', 1500],
    ['-500', null],
    ['+500', null],
    ['- 500', null],
    ['-1 500', null],
    ['1e3', null],
  ])('with neither sign nor exponent, %j reads as %s', (text, expected) => {
    // Without `sign`, a leading plus is refused just like a minus.
    expect(readTypedDecimal(text, { sign: false, exponent: false })).toBe(expected);
  });
});
