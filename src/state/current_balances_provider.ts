import { atom } from 'jotai';

import type { Balances } from '../models/balances';
import type { CashUp } from '../models/cash_up';
import type { FundMove } from '../models/fund_move';
import type { Operation } from '../models/operation';
import { CheckpointSums, OperationSums } from '../utils/balance_engine';
import { initialBalancesProvider } from './balances_provider';
import { adjustingCashUpsProvider, cashUpsProvider, realSplitProvider } from './cash_ups_provider';
import { listPendingProvider } from './first_screen_provider';
import { fundMovesProvider } from './fund_moves_provider';
import { changesSince, precomputedFigures } from './operations_lineage';
import { operationsProvider } from './operations_provider';

// The movements of each list seen, per split; a list is forgotten with its last holder.
const sumsOfList = new WeakMap<readonly Operation[], { written?: OperationSums; real?: OperationSums }>();

/**
 * The movements of `operations`: those folded while it was built, or those of
 * an earlier list plus the operations added since and minus those taken away,
 * when the list came from one so; otherwise one pass over the whole list. All
 * give the same sums.
 */
export function operationSums(operations: readonly Operation[], realSplit: boolean): OperationSums {
  const key = realSplit ? 'real' : 'written';
  const kept = sumsOfList.get(operations);
  const cached = kept?.[key];
  if (cached !== undefined) return cached;
  const known = (list: readonly Operation[]) => sumsOfList.get(list)?.[key] ?? precomputedFigures(list)?.[key];
  const seeded = precomputedFigures(operations)?.[key];
  const path = seeded === undefined ? changesSince(operations, known) : null;
  let sums: OperationSums;
  if (seeded !== undefined) sums = seeded;
  else if (path === null) sums = OperationSums.of(operations, realSplit);
  else {
    sums = path.base;
    for (const step of path.steps) sums = sums.changed(step.added, step.removed);
  }
  if (kept === undefined) sumsOfList.set(operations, { [key]: sums });
  else kept[key] = sums;
  return sums;
}

// The movements of each list cut at the moments of each list of cash-ups asked for, per split.
const cutSumsOfList = new WeakMap<
  readonly Operation[],
  Record<'written' | 'real', WeakMap<readonly CashUp[], CheckpointSums>>
>();

interface Cut {
  /** Held weakly, as the lists of the lineage are. */
  readonly operations: WeakRef<readonly Operation[]>;
  readonly cashUps: readonly CashUp[];
  readonly sums: CheckpointSums;
}

// The last few cuts made, per split: a cash-up kept or deleted is one away from one of them.
const recentCuts: Record<'written' | 'real', Cut[]> = { written: [], real: [] };
const RECENT_CUTS = 4;

/** `sums`, made for `from`, cut again for `to` when the two differ by one cash-up; null otherwise. */
function cutOnce(
  sums: CheckpointSums,
  from: readonly CashUp[],
  to: readonly CashUp[],
  operations: readonly Operation[],
) {
  if (to.length === from.length + 1) {
    const kept = new Set(from);
    const added = to.filter((c) => !kept.has(c));
    return added.length === 1 && to.length - 1 === kept.size ? sums.withCashUp(added[0]!, operations) : null;
  }
  if (to.length === from.length - 1) {
    const left = new Set(to);
    const removed = from.filter((c) => !left.has(c));
    return removed.length === 1 ? sums.withoutCashUp(removed[0]!) : null;
  }
  return null;
}

/**
 * The movements of `operations` cut at the moments of `cashUps`: followed
 * from an earlier list cut at the same cash-ups, or from the same list cut at
 * one cash-up more or less (a count kept or deleted), when there is one;
 * otherwise one pass. Without cash-ups, the plain movements.
 */
export function checkpointSums(
  operations: readonly Operation[],
  realSplit: boolean,
  cashUps: readonly CashUp[],
): CheckpointSums {
  if (cashUps.length === 0) return CheckpointSums.plain(operationSums(operations, realSplit));
  const key = realSplit ? 'real' : 'written';
  const known = (list: readonly Operation[]) => cutSumsOfList.get(list)?.[key].get(cashUps);
  const cached = known(operations);
  if (cached !== undefined) return cached;
  let sums: CheckpointSums | null = null;
  const path = changesSince(operations, known);
  if (path !== null) {
    sums = path.base;
    for (const step of path.steps) sums = sums.changed(step.added, step.removed);
  }
  const recent = recentCuts[key];
  if (cashUps.length === 1)
    recent.push({
      operations: new WeakRef(operations),
      cashUps: [],
      sums: CheckpointSums.plain(operationSums(operations, realSplit)),
    });
  for (let i = recent.length - 1; sums === null && i >= 0; i--) {
    const cut = recent[i]!;
    if (cut.operations.deref() === operations) sums = cutOnce(cut.sums, cut.cashUps, cashUps, operations);
  }
  sums ??= CheckpointSums.of(operations, realSplit, cashUps);
  let kept = cutSumsOfList.get(operations);
  if (kept === undefined) cutSumsOfList.set(operations, (kept = { written: new WeakMap(), real: new WeakMap() }));
  kept[key].set(cashUps, sums);
  recent.push({ operations: new WeakRef(operations), cashUps, sums });
  recent.splice(0, Math.max(0, recent.length - RECENT_CUTS));
  return sums;
}

/**
 * The initial balances, the operations, the adjusting cash-ups and the split;
 * a change of the operations list costs the movement of what changed, not a
 * pass over every operation.
 */
export const currentBalancesProvider = atom<Balances>((get) =>
  checkpointSums(get(operationsProvider), get(realSplitProvider), get(adjustingCashUpsProvider))
    .withFundMoves(get(fundMovesProvider))
    .balances(get(initialBalancesProvider)),
);

/**
 * Each kept cash-up's balances at its moment, under the split it was made
 * in, from the data as it now stands: what its gap is now.
 */
export function balancesAtCounts(
  initial: Balances,
  operations: readonly Operation[],
  cashUps: readonly CashUp[],
  fundMoves: readonly FundMove[] = [],
): ReadonlyMap<CashUp, Balances> {
  const found = new Map<CashUp, Balances>();
  for (const realSplit of [false, true]) {
    if (!cashUps.some((c) => c.realSplit === realSplit)) continue;
    const sums = checkpointSums(operations, realSplit, cashUps).withFundMoves(fundMoves);
    for (const [cashUp, atCount] of sums.atCounts(initial)) {
      if (cashUp.realSplit === realSplit) found.set(cashUp, atCount);
    }
  }
  return found;
}

/**
 * `balancesAtCounts` of the kept cash-ups; null while the list may still lack
 * stored operations, when the gaps worked out from it would be false.
 */
export const balancesAtCountsProvider = atom<ReadonlyMap<CashUp, Balances> | null>((get) => {
  if (get(listPendingProvider)) return null;
  const all = get(cashUpsProvider);
  const adjusting = get(adjustingCashUpsProvider);
  // When every count adjusted, the balances' own cut serves: the same cash-ups, the same list.
  return balancesAtCounts(
    get(initialBalancesProvider),
    get(operationsProvider),
    adjusting.length === all.length ? adjusting : all,
    get(fundMovesProvider),
  );
});
