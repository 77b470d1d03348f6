/*
 * Checks the reading of typed decimals, each text once with exponents allowed and once without.
 */
import { readTypedDecimal } from './typed_number';

describe('readTypedDecimal', () => {
  // Only the exponent rows differ between the two results. "1e400" is well formed but too large
  // for a number, so it reads as Infinity, whereas the word "Infinity" is refused.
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
    ['1 000', null, null],
    ['1,2,3', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['-', null, null],
  ])('%j reads as %s, or %s without exponents', (text, withExponent, plain) => {
    expect(readTypedDecimal(text)).toBe(withExponent);
    expect(readTypedDecimal(text, { exponent: false })).toBe(plain);
  });
});
