import { atom } from 'jotai';

import type { AppStore } from './store';

/** Grows each time the settings change behind the tabs' back (a restored backup); the tabs read them again. */
export const settingsRevisionAtom = atom(0);

export function settingsReplaced(store: AppStore): void {
  store.set(settingsRevisionAtom, (n) => n + 1);
}

/** Grows each time the settings page closes, whichever tab opened it: tabs showing a setting read it again. */
export const settingsClosedAtom = atom(0);

export function settingsPageClosed(store: AppStore): void {
  store.set(settingsClosedAtom, (n) => n + 1);
}
