import { atom } from 'jotai';

import type { FundMove } from '../models/fund_move';

/** The fund moves, newest first; they move the current balances and nothing else. */
export const fundMovesProvider = atom<readonly FundMove[]>([]);

/** True once the load at start has settled: the list holds the stored moves. */
export const fundMovesLoadedProvider = atom(false);
