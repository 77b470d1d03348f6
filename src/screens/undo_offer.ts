import { describeFailure, showError, showMessage } from '../state/messages';
import type { AppStore } from '../state/store';

/**
 * Says what was just done, with "Annuler" to take it back. The offer belongs to the list it was made in: gone
 * once the agent leaves it, where "Annuler" would surprise. A failed undo says why.
 */
export function offerUndo(store: AppStore, text: string, undo: () => Promise<unknown>, failurePrefix: string): void {
  showMessage(store, text, {
    persistent: true,
    floating: true,
    scope: 'view',
    action: {
      label: 'Annuler',
      run: () => {
        undo().catch((error: unknown) => {
          showError(store, failurePrefix + describeFailure(error), { floating: true });
        });
      },
    },
  });
}
