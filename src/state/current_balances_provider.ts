import { atom } from 'jotai';
import type { Balances } from '../models/balances';
import { computeBalances } from '../utils/balance_engine';
import { initialBalancesProvider } from './balances_provider';
import { operationsProvider } from './operations_provider';

/** Recomputed from scratch whenever the initial balances or the operations list change. */
export const currentBalancesProvider = atom<Balances>((get) =>
  computeBalances(get(initialBalancesProvider), get(operationsProvider)),
);
