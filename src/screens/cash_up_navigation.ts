import { describeFailure, showError } from '../state/messages';
import { LOAD_ERROR_PREFIX } from '../state/operations_provider';
import type { AppStore } from '../state/store';

// The sheet is loaded on the tap: it is no part of the first screen.
/**
 * Opens the cash-up ("Clôture de caisse"). It needs every stored operation:
 * when they cannot be read, the agent is told why instead of counting against
 * balances that lack some of them.
 */
export function openCashUp(store: AppStore, currency = 'Ar'): Promise<void> {
  return import('./cash_up_sheet')
    .then((m) => m.openCashUpSheet(store, currency))
    .catch((error: unknown) => {
      showError(store, LOAD_ERROR_PREFIX + describeFailure(error));
    });
}
