import { type Operation, OperationType } from '../models/operation';
import { ExactSum } from './exact_sum';
import type { OperationTotals } from './operation_totals';

/** The order of the sums a `ListTotals` keeps. */
const CREDIT_SALES = 0;
const COMMISSION = 1;
const AGENT_EXTRA = 2;
const FEES = 3;
const VOLUME = 4;
const SUM_COUNT = 5;

function addOperation(sums: readonly ExactSum[], op: Operation, sign: 1 | -1): void {
  if (op.type === OperationType.venteCredit) sums[CREDIT_SALES]!.add(sign * op.amount);
  sums[COMMISSION]!.add(sign * op.bonus);
  sums[AGENT_EXTRA]!.add(sign * op.agentExtra);
  sums[FEES]!.add(sign * op.fee);
  sums[VOLUME]!.add(sign * op.amount);
}

/** An infinity taken away from a sum that holds it leaves NaN: only a new pass gives the list's figure. */
function finiteTerms(op: Operation): boolean {
  return (
    Number.isFinite(op.amount) && Number.isFinite(op.bonus) && Number.isFinite(op.agentExtra) && Number.isFinite(op.fee)
  );
}

/**
 * The figures the home and operations tabs show over every operation, each
 * kept as an exact sum: the totals of a list made by adding or taking away a
 * few operations follow from the earlier list's, and are those one pass over
 * the new list gives, whatever the order.
 */
export class ListTotals {
  private constructor(
    readonly count: number,
    private readonly sums: readonly ExactSum[],
  ) {}

  static of(operations: readonly Operation[]): ListTotals {
    const sums = Array.from({ length: SUM_COUNT }, () => new ExactSum());
    for (const op of operations) addOperation(sums, op, 1);
    return new ListTotals(operations.length, sums);
  }

  /** New totals with `added` added and `removed` taken away; null when only a new pass can tell them. */
  changed(added: readonly Operation[], removed: readonly Operation[]): ListTotals | null {
    if (!removed.every(finiteTerms)) return null;
    const sums = this.sums.map((sum) => sum.copy());
    for (const op of added) addOperation(sums, op, 1);
    for (const op of removed) addOperation(sums, op, -1);
    return new ListTotals(this.count + added.length - removed.length, sums);
  }

  /** The home tab's key figures. */
  totals(): OperationTotals {
    return Object.freeze({
      count: this.count,
      creditSales: this.sums[CREDIT_SALES]!.value(),
      commission: this.sums[COMMISSION]!.value(),
      agentExtra: this.sums[AGENT_EXTRA]!.value(),
    });
  }

  /** The fees of every operation. */
  fees(): number {
    return this.sums[FEES]!.value();
  }

  /** The amounts of every operation. */
  volume(): number {
    return this.sums[VOLUME]!.value();
  }
}
