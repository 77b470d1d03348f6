import { atom } from 'jotai';

import { type FirstScreen, type FirstScreenFigures, firstScreenFigures } from '../utils/operation_totals';
import { initialBalancesProvider } from './balances_provider';
import { realSplitProvider } from './cash_ups_provider';
import type { AppStore } from './store';

/** How many of the newest operations the home tab lists. */
export const HOME_LATEST = 3;

/** The newest operations the first screen reads: enough to reach back to the last counts on most days. */
export const FIRST_SCREEN_NEWEST = 400;

/**
 * Where the screens take their figures from at start: `idle` before any load
 * (the list, as in tests that set it), `waiting` while neither the list nor
 * the first-screen read has come, `summary` once the read has come and the
 * list not yet, `whole` from then on.
 */
export type FirstScreenPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'summary'; readonly firstScreen: FirstScreen }
  | { readonly kind: 'whole' };

export const firstScreenProvider = atom<FirstScreenPhase>({ kind: 'idle' });

/**
 * Why the stored operations cannot be read (the load failed: a file of a
 * newer version, a damaged file…), or null. While set, the list is not the
 * agency's: the screens say why instead of drawing its figures.
 */
export const listRefusalProvider = atom<string | null>(null);

/** True while the list may still lack stored operations: figures drawn from it would be false. */
export const listPendingProvider = atom((get) => {
  const kind = get(firstScreenProvider).kind;
  return kind === 'waiting' || kind === 'summary';
});

/**
 * The first screen's figures while the list is read (null while there are
 * none yet), or `list` once the screens draw from the list.
 */
export const firstScreenFiguresProvider = atom<FirstScreenFigures | null | 'list'>((get) => {
  const phase = get(firstScreenProvider);
  if (phase.kind === 'waiting') return null;
  if (phase.kind !== 'summary') return 'list';
  return firstScreenFigures(get(initialBalancesProvider), phase.firstScreen, {
    realSplit: get(realSplitProvider),
    listed: HOME_LATEST,
  });
});

export const FirstScreenNotifier = {
  wait(store: AppStore): void {
    store.set(firstScreenProvider, { kind: 'waiting' });
  },

  /** A read that comes after the list was whole says nothing new. */
  show(store: AppStore, firstScreen: FirstScreen): void {
    const kind = store.get(firstScreenProvider).kind;
    if (kind === 'waiting' || kind === 'summary') store.set(firstScreenProvider, { kind: 'summary', firstScreen });
  },

  finish(store: AppStore): void {
    store.set(firstScreenProvider, { kind: 'whole' });
  },
} as const;
