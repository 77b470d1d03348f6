import type { Workbox } from 'workbox-window';

import { reloadPage } from './platform/page_reload';
import { hideMessage, showMessage } from './state/messages';
import { overlaysProvider } from './state/overlays';
import type { AppStore } from './state/store';

export const UPDATE_READY_TEXT = 'Nouvelle version disponible';
export const UPDATE_ACTION_LABEL = 'Mettre à jour';

/**
 * Keeps the offline copy up to date without ever reloading under the agent's hands. A new version installs in the
 * background and waits; the agent is told and takes it with "Mettre à jour". One that was already waiting when the
 * app starts takes over at once, unless a sheet, dialog or page is already open by then. A tap on "Mettre à jour"
 * first closes what is open the usual way, so that an entry with typed input asks before it is thrown away.
 */
export function startAppUpdates(store: AppStore, workbox: Workbox): void {
  let asked = false;
  let offered: number | null = null;

  const nothingOpen = () => store.get(overlaysProvider).every((entry) => !entry.open);

  const takeOver = async () => {
    if (offered !== null) hideMessage(store, offered);
    offered = null;
    for (const entry of [...store.get(overlaysProvider)].reverse()) {
      if (entry.open && !(await entry.dismiss())) {
        offer();
        return;
      }
    }
    asked = true;
    workbox.messageSkipWaiting();
  };

  const offer = () => {
    offered = showMessage(store, UPDATE_READY_TEXT, {
      persistent: true,
      action: { label: UPDATE_ACTION_LABEL, run: () => void takeOver() },
    });
  };

  workbox.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister && nothingOpen()) void takeOver();
    else offer();
  });
  // The new version controls this page now: its code must come from it too. Another tab may have taken it.
  workbox.addEventListener('controlling', (event) => {
    if (!event.isUpdate) return;
    if (asked || nothingOpen()) reloadPage();
    else offer();
  });

  void workbox.register({ immediate: true }).catch(() => undefined);
  // A phone keeps the app open for days: look for a new version each time it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
  });
}
