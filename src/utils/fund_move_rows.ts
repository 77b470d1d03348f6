/**
 * The history's rows, oldest first: the operations as they stand, with each fund move slotted in at its moment.
 * Only the moves are placed (a handful beside a history of 100 000 operations): each row is found by a search
 * over the moves' slots, and nothing is built per operation.
 */
import type { DateTime } from '../models/date_time';

interface Dated {
  readonly createdAt: DateTime;
}

export class MovesAmongOperations<M extends Dated> {
  readonly length: number;
  /** Each move's row, ascending, with the moves oldest first in the same order. */
  private readonly slots: Int32Array;
  private readonly moves: readonly M[];

  /** `operations` newest first, by moment; `moves` in any order. */
  constructor(operations: readonly Dated[], moves: readonly M[]) {
    this.moves = [...moves].sort((a, b) => a.createdAt.compareTo(b.createdAt));
    this.slots = new Int32Array(this.moves.length);
    this.moves.forEach((move, j) => {
      this.slots[j] = operations.length - firstNotLater(operations, move.createdAt) + j;
    });
    this.length = operations.length + this.moves.length;
  }

  /** The move on row `index`, or undefined where an operation is. */
  moveAt(index: number): M | undefined {
    const j = lowerBound(this.slots, index);
    return this.slots[j] === index ? this.moves[j] : undefined;
  }

  /** The place, oldest first, of the operation on row `index` (a row holding no move). */
  operationAt(index: number): number {
    return index - lowerBound(this.slots, index);
  }
}

/** The first of `newestFirst` at or before `moment`: a move comes after the operations of its own moment. */
function firstNotLater(newestFirst: readonly Dated[], moment: DateTime): number {
  let low = 0;
  let high = newestFirst.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (newestFirst[mid]!.createdAt.compareTo(moment) > 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function lowerBound(sorted: Int32Array, value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
}
