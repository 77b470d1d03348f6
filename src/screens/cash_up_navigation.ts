import type { AppStore } from '../state/store';

// The sheet is loaded on the tap: it is no part of the first screen.
/** Opens the cash-up ("Clôture de caisse"). */
export function openCashUp(store: AppStore, currency = 'Ar'): Promise<void> {
  return import('./cash_up_sheet').then((m) => m.openCashUpSheet(store, currency));
}

/** Opens the list of kept cash-ups. */
export function openCashUpHistory(store: AppStore, currency = 'Ar'): Promise<void> {
  return import('./cash_up_sheet').then((m) => m.openCashUpHistory(store, currency));
}
