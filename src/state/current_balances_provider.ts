import { atom } from 'jotai';

import type { Balances } from '../models/balances';
import type { Operation } from '../models/operation';
import { OperationSums } from '../utils/balance_engine';
import { initialBalancesProvider } from './balances_provider';
import { adjustingCashUpsProvider, realSplitProvider } from './cash_ups_provider';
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

/**
 * The initial balances, the operations, the cash-ups and the split; a change
 * of the operations list costs the movement of what changed, not a pass over
 * every operation.
 */
export const currentBalancesProvider = atom<Balances>((get) =>
  operationSums(get(operationsProvider), get(realSplitProvider)).balances(
    get(initialBalancesProvider),
    get(adjustingCashUpsProvider),
  ),
);
