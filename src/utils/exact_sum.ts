/**
 * A sum of reals kept without rounding error (Shewchuk's non-overlapping
 * partials, as Python's `math.fsum`): its value is the exact sum rounded once,
 * whatever the order the terms came in. Taking a term away is adding its
 * negation, so a running sum can follow a list that gains and loses entries
 * and still give what one pass over the list gives.
 */
export class ExactSum {
  /** Non-overlapping, increasing in magnitude; their exact sum is the sum. */
  private readonly partials: number[];

  constructor(start = 0) {
    this.partials = [start];
  }

  add(value: number): void {
    const partials = this.partials;
    const n = partials.length;
    let x = value;
    // Whole amounts mostly: one partial that takes the term exactly, with no array to reshape.
    if (n === 1) {
      let y = partials[0]!;
      if (Math.abs(x) < Math.abs(y)) {
        const t = x;
        x = y;
        y = t;
      }
      const hi = x + y;
      const lo = y - (hi - x);
      if (lo === 0) partials[0] = hi;
      else {
        partials[0] = lo;
        partials.push(hi);
      }
      return;
    }
    let kept = 0;
    for (let j = 0; j < n; j++) {
      let y = partials[j]!;
      if (Math.abs(x) < Math.abs(y)) {
        const t = x;
        x = y;
        y = t;
      }
      const hi = x + y;
      const lo = y - (hi - x);
      if (lo !== 0) partials[kept++] = lo;
      x = hi;
    }
    if (kept < n) {
      partials[kept] = x;
      if (kept + 1 < n) partials.length = kept + 1;
    } else partials.push(x);
  }

  /** The exact sum, rounded to the nearest real (ties to even). */
  value(): number {
    const partials = this.partials;
    let n = partials.length;
    if (n === 0) return 0;
    let hi = partials[--n]!;
    let lo = 0;
    while (n > 0) {
      const x = hi;
      const y = partials[--n]!;
      hi = x + y;
      lo = y - (hi - x);
      if (lo !== 0) break;
    }
    // A remainder of exactly half a unit is a tie only if nothing lower pulls it further.
    if (n > 0 && ((lo < 0 && partials[n - 1]! < 0) || (lo > 0 && partials[n - 1]! > 0))) {
      const y = lo * 2;
      const x = hi + y;
      if (y === x - hi) hi = x;
    }
    return hi;
  }

  copy(): ExactSum {
    const copy = new ExactSum();
    copy.partials.push(...this.partials);
    return copy;
  }
}
