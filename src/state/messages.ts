import { atom } from 'jotai';

import type { AppStore } from './store';

export { describeFailure } from '../utils/failure_text';

export type MessageSeverity = 'info' | 'success' | 'error';

export interface MessageAction {
  label: string;
  run: () => void;
}

export interface AppMessage {
  /** Distinguishes successive messages with the same text. */
  key: number;
  text: string;
  severity: MessageSeverity;
  /** Stays until replaced or dismissed, instead of hiding after a few seconds. */
  persistent: boolean;
  action: MessageAction | null;
  /**
   * Asked by bars shown over the tabs. The bar's place now follows what is on screen (above the
   * navigation bar, an open sheet or its action bar), whatever this says.
   */
  floating: boolean;
}

/** The transient message bar at the bottom of the screen: one message at a time, the latest wins. */
export const messageBarProvider = atom<AppMessage | null>(null);

/** Whether the message shown stays until dismissed; a page reading only this is not redrawn by every message. */
export const persistentMessageShownProvider = atom((get) => get(messageBarProvider)?.persistent === true);

/** Height the bar takes at the bottom of the tabs while it shows over them; the tabs end above it. */
export const messageLaneProvider = atom(0);

let nextKey = 1;

export function showMessage(
  store: AppStore,
  text: string,
  options: Partial<Omit<AppMessage, 'key' | 'text'>> = {},
): number {
  const key = nextKey++;
  store.set(messageBarProvider, {
    key,
    text,
    severity: options.severity ?? 'info',
    persistent: options.persistent ?? false,
    action: options.action ?? null,
    floating: options.floating ?? false,
  });
  return key;
}

export function showError(store: AppStore, text: string, options: Partial<Omit<AppMessage, 'key' | 'text'>> = {}) {
  return showMessage(store, text, { ...options, severity: 'error' });
}

/** Hides the bar if it still shows the message `key` (or any message when no key is given). */
export function hideMessage(store: AppStore, key?: number): void {
  const current = store.get(messageBarProvider);
  if (current && (key === undefined || current.key === key)) store.set(messageBarProvider, null);
}
