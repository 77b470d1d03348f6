import { atom } from 'jotai';

import type { Balances } from '../models/balances';
import type { CashUp } from '../models/cash_up';
import type { Operation } from '../models/operation';
import { CheckpointSums, OperationSums } from '../utils/balance_engine';
import { initialBalancesProvider } from './balances_provider';
import { adjustingCashUpsProvider, cashUpsProvider, realSplitProvider } from './cash_ups_provider';
import { listPendingProvider } from './first_screen_provider';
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

/**
 * The movements of `operations` cut at the moments of `cashUps`, followed
 * from an earlier list cut at the same cash-ups when there is one; without
 * cash-ups, the plain movements. A new list of cash-ups takes one pass.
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
  const path = changesSince(operations, known);
  let sums: CheckpointSums;
  if (path === null) sums = CheckpointSums.of(operations, realSplit, cashUps);
  else {
    sums = path.base;
    for (const step of path.steps) sums = sums.changed(step.added, step.removed);
  }
  let kept = cutSumsOfList.get(operations);
  if (kept === undefined) cutSumsOfList.set(operations, (kept = { written: new WeakMap(), real: new WeakMap() }));
  kept[key].set(cashUps, sums);
  return sums;
}

/**
 * The initial balances, the operations, the adjusting cash-ups and the split;
 * a change of the operations list costs the movement of what changed, not a
 * pass over every operation.
 */
export const currentBalancesProvider = atom<Balances>((get) =>
  checkpointSums(get(operationsProvider), get(realSplitProvider), get(adjustingCashUpsProvider)).balances(
    get(initialBalancesProvider),
  ),
);

/**
 * Each kept cash-up's balances at its moment, under the split it was made
 * in, from the data as it now stands: what its gap is now.
 */
export function balancesAtCounts(
  initial: Balances,
  operations: readonly Operation[],
  cashUps: readonly CashUp[],
): ReadonlyMap<CashUp, Balances> {
  const found = new Map<CashUp, Balances>();
  for (const realSplit of [false, true]) {
    if (!cashUps.some((c) => c.realSplit === realSplit)) continue;
    for (const [cashUp, atCount] of checkpointSums(operations, realSplit, cashUps).atCounts(initial)) {
      if (cashUp.realSplit === realSplit) found.set(cashUp, atCount);
    }
  }
  return found;
}

/**
 * `balancesAtCounts` of the kept cash-ups; null while the list may still lack
 * stored operations, when the gaps worked out from it would be false.
 */
export const balancesAtCountsProvider = atom<ReadonlyMap<CashUp, Balances> | null>((get) =>
  get(listPendingProvider)
    ? null
    : balancesAtCounts(get(initialBalancesProvider), get(operationsProvider), get(cashUpsProvider)),
);
