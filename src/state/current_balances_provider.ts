import { atom } from 'jotai';

import type { Balances } from '../models/balances';
import { computeBalances } from '../utils/balance_engine';
import { initialBalancesProvider } from './balances_provider';
import { adjustingCashUpsProvider, realSplitProvider } from './cash_ups_provider';
import { operationsProvider } from './operations_provider';

/** Recomputed from scratch whenever the initial balances, the operations, the cash-ups or the split change. */
export const currentBalancesProvider = atom<Balances>((get) =>
  computeBalances(get(initialBalancesProvider), get(operationsProvider), {
    realSplit: get(realSplitProvider),
    cashUps: get(adjustingCashUpsProvider),
  }),
);
