import { atom } from 'jotai';
import type { CashUp } from '../models/cash_up';

/** The kept cash-ups, newest first; the adjusting ones move the current balances. */
export const cashUpsProvider = atom<readonly CashUp[]>([]);

/** How the balance engine splits each operation between the drawer and the SIMs (a setting, off by default). */
export const realSplitProvider = atom(false);
