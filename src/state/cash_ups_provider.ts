import { atom } from 'jotai';

import type { CashUp } from '../models/cash_up';

/** The kept cash-ups, newest first; the adjusting ones move the current balances. */
export const cashUpsProvider = atom<readonly CashUp[]>([]);

/** True once the load at start has settled (or the table was erased): the list holds the kept cash-ups. */
export const cashUpsLoadedProvider = atom(false);

/** How the balance engine splits each operation between the drawer and the SIMs (a setting, off by default). */
export const realSplitProvider = atom(false);

// The last list given, so that an equal one is given as the same list.
let lastAdjusting: readonly CashUp[] = [];

/**
 * The adjusting cash-ups alone, the same list as long as they are the same:
 * keeping or deleting a cash-up that did not adjust leaves the balances (and
 * every screen drawn from them) as they are.
 */
export const adjustingCashUpsProvider = atom<readonly CashUp[]>((get) => {
  const adjusting = get(cashUpsProvider).filter((c) => c.adjusted);
  const same = adjusting.length === lastAdjusting.length && adjusting.every((c, i) => c === lastAdjusting[i]);
  if (!same) lastAdjusting = adjusting;
  return lastAdjusting;
});
