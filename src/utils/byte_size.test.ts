/*
 * Runs formatByteSize across the points where the unit or the decimals change: 999 600 would round
 * to 1000 Ko, so it must read 1 Mo.
 */
import { formatByteSize } from './byte_size';

describe('formatByteSize', () => {
  it.each<[number, string]>([
    [0, '0 o'],
    [850, '850 o'],
    [1000, '1 Ko'],
    [12_345, '12 Ko'],
    [4_200_000, '4,2 Mo'],
    [9_990_000, '10 Mo'],
    [999_600, '1 Mo'],
    [1_300_000_000, '1,3 Go'],
  ])('%i bytes read "%s"', (bytes, text) => {
    // No-break spaces become ordinary ones, so the expected texts can be typed plainly.
    expect(formatByteSize(bytes).replace(/\u202f|\u00a0/g, ' ')).toBe(text);
  });
});
