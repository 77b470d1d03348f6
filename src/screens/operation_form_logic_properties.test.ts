/*
 * Feeds generated text to the two number parsers, checking rules that must hold for any input
 * instead of a few samples.
 */
import fc from 'fast-check';

import { readMoney, readTypedNumber } from './operation_form_logic';

describe('typed numbers', () => {
  it('never yield NaN, and money is finite and within the safe range or refused', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double().map(String), fc.stringMatching(/^[ 0-9,.eE+-]{0,12}$/)), (text) => {
        expect(Number.isNaN(readTypedNumber(text))).toBe(false);
        const money = readMoney(text);
        // Null is a refusal, so the bounds apply to accepted figures only.
        if (money !== null) expect(Number.isFinite(money) && Math.abs(money) <= Number.MAX_SAFE_INTEGER).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('read "," as the decimal point, around any spaces', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e9 }), fc.integer({ min: 0, max: 99 }), (whole, cents) => {
        // With 12 and 5 the text is "  12,05 ", read as 12.05; unpadded cents would give 12.5.
        const text = `  ${whole},${String(cents).padStart(2, '0')} `;
        expect(readTypedNumber(text)).toBe(Number(`${whole}.${String(cents).padStart(2, '0')}`));
      }),
    );
  });
});
