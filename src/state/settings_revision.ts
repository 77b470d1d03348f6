import { atom } from 'jotai';

import type { AppStore } from './store';

/** Grows each time the settings change behind the tabs' back (a restored backup); the tabs read them again. */
export const settingsRevisionAtom = atom(0);

export function settingsReplaced(store: AppStore): void {
  store.set(settingsRevisionAtom, (n) => n + 1);
}
