import { atom } from 'jotai';

import type { Operation } from '../models/operation';
import { ListTotals } from '../utils/list_totals';
import { changesSince, precomputedFigures } from './operations_lineage';
import { operationsProvider } from './operations_provider';

// The totals of each list seen; a list is forgotten with its last holder.
const totalsOfList = new WeakMap<readonly Operation[], ListTotals>();

/**
 * The totals of `operations`: those of an earlier list followed through the
 * operations added and taken away since, when the list came from one so;
 * otherwise one pass over the whole list. Both give the same figures.
 */
export function listTotals(operations: readonly Operation[]): ListTotals {
  const cached = totalsOfList.get(operations) ?? precomputedFigures(operations)?.totals;
  if (cached !== undefined) {
    totalsOfList.set(operations, cached);
    return cached;
  }
  const path = changesSince(operations, (list) => totalsOfList.get(list) ?? precomputedFigures(list)?.totals);
  let totals: ListTotals | null = path?.base ?? null;
  for (const step of path?.steps ?? []) totals = totals?.changed(step.added, step.removed) ?? null;
  totals ??= ListTotals.of(operations);
  totalsOfList.set(operations, totals);
  return totals;
}

/** The key figures over every operation; a save costs the figures of what changed. */
export const listTotalsProvider = atom((get) => listTotals(get(operationsProvider)));
