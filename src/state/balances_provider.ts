import { atom } from 'jotai';

import { type Balances, ZERO_BALANCES } from '../models/balances';
import { wholeBalances } from '../utils/balance_engine';
import type { AppStore } from './store';

/** The balances before the first recorded operation; zeros until the home tab loads the settings. */
export const initialBalancesProvider = atom<Balances>(ZERO_BALANCES);

/** The only writer of the initial balances: the state is replaced whole, never edited field by field. */
export const InitialBalancesNotifier = {
  /** Settings hold reals; each is rounded to the nearest whole number, halves away from zero. */
  replace(store: AppStore, balances: Balances): void {
    store.set(initialBalancesProvider, wholeBalances(balances));
  },
} as const;
