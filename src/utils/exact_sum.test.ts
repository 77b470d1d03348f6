/*
 * Checks the exact sums against a second way of adding the same doubles, done in BigInt fractions
 * where nothing is rounded until the end. Random lists go through ExactSum in two orders, and
 * QuickSums is compared place by place with plain ExactSum objects. Fixed cases pin the edges:
 * distant magnitudes, ties and totals around the safe integer range.
 */
import fc from 'fast-check';

import { ExactSum, QuickSums } from './exact_sum';

/** The exact sum of doubles as a fraction over 2^1100, then rounded to the nearest double by the engine. */
function referenceSum(values: readonly number[]): number {
  // The finest bit of a double is worth 2^-1074, so adding 1100 to the exponent of these terms
  // leaves a left shift, which drops no bit.
  const SHIFT = 1100n;
  let total = 0n;
  for (const value of values) {
    // Zero must be skipped: its logarithm is -Infinity, the mantissa would come out NaN, and the
    // loop below would never end.
    if (value === 0) continue;
    // value = mantissa × 2^exponent, both exact.
    let exponent = Math.floor(Math.log2(Math.abs(value))) - 52;
    let mantissa = value / 2 ** exponent;
    // Just under a power of two, log2 can round up and leave the exponent one too high. The double
    // just below 8 then gives a mantissa ending in one half, and one turn makes it whole.
    while (!Number.isInteger(mantissa)) {
      exponent--;
      mantissa = value / 2 ** exponent;
    }
    total += BigInt(mantissa) << (SHIFT + BigInt(exponent));
  }
  // Read back through the decimal text, which the engine rounds correctly. A fraction over 2^1100 ends within
  // 1100 decimals: all of them are written, so that a sum halfway between two doubles is not cut below the half.
  const negative = total < 0n;
  const magnitude = negative ? -total : total;
  const whole = magnitude >> SHIFT;
  const fraction = magnitude - (whole << SHIFT);
  // Padding restores the leading zeros that toString drops: without it a fraction of 0.05 would be
  // read as 0.5.
  const digits = ((fraction * 10n ** SHIFT) >> SHIFT).toString().padStart(Number(SHIFT), '0');
  return Number(`${negative ? '-' : ''}${whole}.${digits}`) + 0;
}

function sumOf(values: readonly number[]): number {
  const sum = new ExactSum();
  for (const value of values) sum.add(value);
  return sum.value();
}

/**
 * Nonzero doubles stay above 1e-300, where the starting exponent in referenceSum is no lower than
 * -1049. Much smaller ones would make 2 ** exponent underflow to zero.
 */
const amounts = fc.oneof(
  fc.integer({ min: -10_000_000, max: 10_000_000 }),
  fc.double({ min: -1e7, max: 1e7, noNaN: true }).filter((value) => value === 0 || Math.abs(value) > 1e-300),
  fc.constantFrom(0.1, 0.2, 0.3, 0.5, -0.5, 1e-9, 100.5, 50.25, 1234.5),
);

describe('ExactSum', () => {
  it.each<[string, number[], number]>([
    ['nothing', [], 0],
    ['one term', [42.5], 42.5],
    ['0.1 + 0.2 is the double nearest to their exact sum', [0.1, 0.2], 0.30000000000000004],
    ['terms far apart in size are not lost', [1e16, 1, -1e16], 1],
    ['a term and its negation leave what was there', [0.1, 1234.5, -0.1], 1234.5],
    [
      'a tiny sum halfway between two doubles goes to the even one',
      [-2.4857805308106805e-287, 7.052617688187855e-288],
      -1.780518761991895e-287,
    ],
  ])('%s', (_label, values, expected) => {
    expect(sumOf(values)).toBe(expected);
  });

  it('gives the exact sum rounded once, whatever the order of the terms', () => {
    fc.assert(
      fc.property(fc.array(amounts, { maxLength: 40 }), fc.infiniteStream(fc.nat()), (values, picks) => {
        const shuffled = [...values];
        for (let i = shuffled.length - 1; i > 0; i--) {
          // The swaps are drawn by fast-check, so a failing order comes back when its seed is
          // replayed.
          const j = picks.next().value % (i + 1);
          [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
        }
        const expected = referenceSum(values);
        expect(sumOf(values)).toBe(expected);
        expect(sumOf(shuffled)).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });

  // 0.1 is held in the partials array, so a copy sharing that array would change the first sum
  // too.
  it('is left as it was by a copy that goes on adding', () => {
    const sum = new ExactSum(0.1);
    const copy = sum.copy();
    copy.add(0.2);
    expect(sum.value()).toBe(0.1);
    expect(copy.value()).toBe(0.30000000000000004);
  });
});

describe('QuickSums', () => {
  const SAFE = Number.MAX_SAFE_INTEGER;
  // Whole amounts mostly, with what must leave the plain total: fractions, totals that
  // cross the safe range either way, terms beyond it, and infinities.
  const mixed = fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: -10_000_000, max: 10_000_000 }) },
    { weight: 2, arbitrary: amounts },
    {
      weight: 2,
      arbitrary: fc.constantFrom(SAFE, -SAFE, SAFE - 1, 2 ** 52, -(2 ** 52), 2 ** 53, -(2 ** 53), 2 ** 60, 1e300),
    },
    { weight: 1, arbitrary: fc.constantFrom(Infinity, -Infinity, -0) },
  );

  it('holds at each place the exact sum of the terms added there, whatever their mix', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat({ max: 2 }), mixed), { maxLength: 60 }), fc.boolean(), (terms, negated) => {
        const quick = new QuickSums(3);
        const exact = [new ExactSum(), new ExactSum(), new ExactSum()];
        for (const [place, value] of terms) {
          quick.add(place, value);
          exact[place]!.add(negated ? -value : value);
        }
        for (let place = 0; place < 3; place++) {
          const into = new ExactSum();
          quick.addTo(into, place, negated ? -1 : 1);
          // Object.is accepts NaN on both sides, which opposite infinities give, and === accepts 0
          // against -0.
          expect(Object.is(into.value(), exact[place]!.value()) || into.value() === exact[place]!.value()).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });

  // In the second case both 1s would take the total past SAFE, so they go to the exact sum beside
  // it. The -2 fits, leaving SAFE - 2 in the plain total and 2 beside it, and addTo joins them
  // into SAFE.
  it.each<[string, number[], number]>([
    ['a total that reaches the edge of the safe range', [SAFE - 1, 1], SAFE],
    ['a total that would leave it', [SAFE, 1, 1, -2], SAFE],
    ['a term beyond it', [2 ** 60, 1, -(2 ** 60)], 1],
    ['a fraction among whole terms, rounded once', [0.1, 1, 0.2, 2], 3.3],
  ])('adds exactly %s', (_label, values, expected) => {
    const quick = new QuickSums(1);
    for (const value of values) quick.add(0, value);
    const into = new ExactSum();
    quick.addTo(into, 0);
    expect(into.value()).toBe(expected);
    expect(into.value()).toBe(referenceSum(values));
  });
});
