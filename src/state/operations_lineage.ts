import type { Operation } from '../models/operation';
import { OperationSums } from '../utils/balance_engine';
import { ListTotals } from '../utils/list_totals';

/**
 * How a published list of operations differs from the one published before
 * it, when it is that list with a few operations added or taken away. What is
 * worked out from every operation (the balances, the report's list) follows
 * such a change instead of going over the whole list again.
 */
export interface ListChange {
  /** Held weakly: a chain of changes must not keep every former list alive. */
  readonly from: WeakRef<readonly Operation[]>;
  readonly added: readonly Operation[];
  readonly removed: readonly Operation[];
  /** The single operation added, at the head of the list: where a save puts it. */
  readonly addedAtHead: boolean;
}

const changes = new WeakMap<readonly Operation[], ListChange>();

export function recordListChange(
  list: readonly Operation[],
  from: readonly Operation[],
  change: { added?: readonly Operation[]; removed?: readonly Operation[]; addedAtHead?: boolean },
): void {
  changes.set(list, {
    from: new WeakRef(from),
    added: change.added ?? [],
    removed: change.removed ?? [],
    addedAtHead: change.addedAtHead === true,
  });
}

/** The change that made `list` from `from`, if `list` was made so directly. */
export function listChangeFrom(list: readonly Operation[], from: readonly Operation[]): ListChange | null {
  const change = changes.get(list);
  return change !== undefined && change.from.deref() === from ? change : null;
}

/**
 * The changes leading from an earlier list to `list`, oldest first, found by
 * walking back from `list` until `known` accepts a list (at most `limit`
 * steps); null when no such list is found.
 */
export function changesSince<T>(
  list: readonly Operation[],
  known: (list: readonly Operation[]) => T | undefined,
  limit = 64,
): { base: T; steps: ListChange[] } | null {
  const steps: ListChange[] = [];
  let at = list;
  while (steps.length < limit) {
    const change = changes.get(at);
    const from = change?.from.deref();
    if (change === undefined || from === undefined) return null;
    steps.push(change);
    const base = known(from);
    if (base !== undefined) return { base, steps: steps.reverse() };
    at = from;
  }
  return null;
}

/** What is worked out from every operation of a list, known before the list is published. */
export interface ListFigures {
  readonly written: OperationSums;
  readonly real: OperationSums;
  readonly totals: ListTotals;
}

const figuresOfList = new WeakMap<readonly Operation[], ListFigures>();

/** The figures folded while `list` was built, if it was built so. */
export function precomputedFigures(list: readonly Operation[]): ListFigures | undefined {
  return figuresOfList.get(list);
}

/**
 * The figures of a list folded slice by slice as its records are built, each
 * slice in the task that builds it, so that publishing the whole list does
 * not go over it again. The sums are exact: the order of the slices does not
 * change them.
 */
export class FiguresFold {
  private written = OperationSums.of([], false);
  private real = OperationSums.of([], true);
  private totals: ListTotals | null = ListTotals.of([]);

  add(slice: readonly Operation[]): void {
    this.written = this.written.changed(slice, []);
    this.real = this.real.changed(slice, []);
    this.totals = this.totals?.changed(slice, []) ?? null;
  }

  /** Hands the figures to `list`, which holds exactly the operations added. */
  seed(list: readonly Operation[]): void {
    const totals = this.totals;
    // A slice missed would give figures of another list: then the caches make their own pass.
    if (totals === null || totals.count !== list.length) return;
    figuresOfList.set(list, { written: this.written, real: this.real, totals });
  }
}
