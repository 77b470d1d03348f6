/*
 * Checks the digit helpers against tables of exact texts; grouping works on strings, so its
 * 22-digit row keeps every digit.
 */
import { groupThousands, pad2, zeroPad } from './digits';

describe('groupThousands', () => {
  // "-999" guards the spot after the minus sign, where three digits follow but no space belongs.
  it.each<[string, string]>([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1 000'],
    ['100000', '100 000'],
    ['1234567', '1 234 567'],
    ['-1500', '-1 500'],
    ['-999', '-999'],
    ['1000000000000000000000', '1 000 000 000 000 000 000 000'],
  ])('%s → "%s"', (digits, text) => {
    expect(groupThousands(digits)).toBe(text);
  });
});

describe('zero padding', () => {
  it.each<[number, number, string]>([
    [7, 2, '07'],
    [0, 2, '00'],
    [2025, 2, '2025'],
    [5, 3, '005'],
    [99, 6, '000099'],
  ])('%i to %i digits → %s', (n, width, text) => {
    expect(zeroPad(n, width)).toBe(text);
    if (width === 2) expect(pad2(n)).toBe(text);
  });
});
