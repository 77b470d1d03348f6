/**
 * A sum of reals kept exactly, whatever the order its terms come in: the
 * balances and the home figures are read either from the whole list or from
 * the database's per-group totals, and both must land on the same figure.
 * Whole terms (the usual amounts) add up in one plain number while that stays
 * exact; the others go into Shewchuk's non-overlapping partials. The value is
 * the exact sum correctly rounded to the nearest real.
 */

/** Below this, two whole numbers add up to one still held exactly (at most 2^53). */
const WHOLE_LIMIT = 2 ** 52;

/** What an exact sum holds, as plain data (it crosses the worker boundary so). */
export interface ExactSumState {
  whole: number;
  partials: number[];
  /** Infinities and NaN, summed the plain way. */
  special: number;
}

export class ExactSum {
  private whole = 0;
  private partials: number[] = [];
  private special = 0;

  constructor(start = 0) {
    if (start !== 0) this.add(start);
  }

  static from(state: ExactSumState): ExactSum {
    const sum = new ExactSum();
    sum.whole = state.whole;
    sum.partials = [...state.partials];
    sum.special = state.special;
    return sum;
  }

  /** An independent sum holding the same terms. */
  copy(): ExactSum {
    return ExactSum.from(this.state());
  }

  state(): ExactSumState {
    return { whole: this.whole, partials: [...this.partials], special: this.special };
  }

  add(value: number): void {
    if (Number.isInteger(value) && Math.abs(value) <= WHOLE_LIMIT && Math.abs(this.whole) <= WHOLE_LIMIT) {
      this.whole += value;
    } else if (Number.isFinite(value)) {
      this.addPartial(value);
    } else {
      this.special += value;
    }
  }

  /** Adds `sign` × every term of `other`, exactly. */
  addSum(other: ExactSum, sign: 1 | -1 = 1): void {
    this.add(sign * other.whole);
    for (const partial of other.partials) this.add(sign * partial);
    this.special += sign * other.special;
  }

  value(): number {
    if (this.special !== 0 || Number.isNaN(this.special)) return this.special;
    if (this.partials.length === 0) return this.whole;
    const all = new ExactSum();
    all.partials = [...this.partials];
    all.addPartial(this.whole);
    return roundedSum(all.partials);
  }

  private addPartial(value: number): void {
    const p = this.partials;
    let x = value;
    let i = 0;
    for (let j = 0; j < p.length; j++) {
      let y = p[j]!;
      if (Math.abs(x) < Math.abs(y)) [x, y] = [y, x];
      const hi = x + y;
      const lo = y - (hi - x);
      if (lo !== 0) p[i++] = lo;
      x = hi;
    }
    p.length = i;
    p.push(x);
  }
}

/** The nearest real to the sum of non-overlapping partials in increasing magnitude (as CPython's fsum ends). */
function roundedSum(p: readonly number[]): number {
  let n = p.length;
  if (n === 0) return 0;
  let hi = p[--n]!;
  let lo = 0;
  while (n > 0) {
    const x = hi;
    const y = p[--n]!;
    hi = x + y;
    lo = y - (hi - x);
    if (lo !== 0) break;
  }
  // Halfway between two reals: the partials below tell which way the exact sum leans.
  if (n > 0 && ((lo < 0 && p[n - 1]! < 0) || (lo > 0 && p[n - 1]! > 0))) {
    const y = lo * 2;
    const x = hi + y;
    if (y === x - hi) hi = x;
  }
  return hi;
}

/**
 * Exact sums by position, fed through plain numbers while that is exact: a
 * whole term added to a whole total that stays a safe integer loses nothing.
 * A fractional, huge or non-finite term, or one that would take its total out
 * of the safe range, goes to an exact sum kept beside. A long list of usual
 * amounts then costs plain additions.
 */
export class QuickSums {
  private readonly plain: Float64Array;
  private readonly rest: (ExactSum | undefined)[];

  constructor(size: number) {
    this.plain = new Float64Array(size);
    this.rest = new Array<ExactSum | undefined>(size);
  }

  add(index: number, value: number): void {
    const total = this.plain[index]! + value;
    if (Number.isSafeInteger(total) && Number.isSafeInteger(value)) this.plain[index] = total;
    else (this.rest[index] ??= new ExactSum()).add(value);
  }

  /** Adds `sign` × every term added at `index` to `into`, exactly. */
  addTo(into: ExactSum, index: number, sign: 1 | -1 = 1): void {
    const plain = this.plain[index]!;
    if (plain !== 0) into.add(sign * plain);
    const rest = this.rest[index];
    if (rest !== undefined) into.addSum(rest, sign);
  }
}
