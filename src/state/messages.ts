import { atom } from 'jotai';

import { type OverlayEntry, overlaysProvider } from './overlays';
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
  /**
   * "view": the message belongs to the sheet, dialog or page it was shown on (an undo offer belongs to its list)
   * and goes with it. "screen": it stays, whatever opens or closes, until its time is up.
   */
  scope: MessageScope;
  /** The sheet, dialog or page on top when the message was shown, null over the tabs. */
  shownOn: number | null;
  /** The newest overlay there was when the message was shown, 0 for none: one opened later is newer. */
  newestOverlay: number;
}

export type MessageScope = 'screen' | 'view';

/** The transient message bar at the bottom of the screen: one message at a time, the latest wins. */
export const messageBarProvider = atom<AppMessage | null>(null);

/** Whether the message shown stays until dismissed; a page reading only this is not redrawn by every message. */
export const persistentMessageShownProvider = atom((get) => get(messageBarProvider)?.persistent === true);

/** Height the bar takes at the bottom of the tabs while it shows over them; the tabs end above it. */
export const messageLaneProvider = atom(0);

let nextKey = 1;

/**
 * Whether what is open now ends the message early: an undo offer once the agent has left the list it came from,
 * a success once a sheet, dialog or page has opened after it (its news is told, and it would cover the fields
 * of what the agent opened next).
 */
export function messageOutlived(message: AppMessage, overlays: readonly OverlayEntry[]): boolean {
  if (message.scope === 'view' && message.shownOn !== null) {
    if (!overlays.some((entry) => entry.id === message.shownOn && entry.open)) return true;
  }
  return (
    message.severity === 'success' &&
    !message.persistent &&
    overlays.some((entry) => entry.open && entry.id > message.newestOverlay)
  );
}

/** Ends the message as soon as what opens or closes outlives it, and stops watching once it is replaced. */
function watchOverlays(store: AppStore, message: AppMessage): void {
  if (message.scope !== 'view' && message.severity !== 'success') return;
  const stops: (() => void)[] = [];
  const stop = () => stops.splice(0).forEach((unsubscribe) => unsubscribe());
  stops.push(
    store.sub(overlaysProvider, () => {
      if (messageOutlived(message, store.get(overlaysProvider))) hideMessage(store, message.key);
    }),
    store.sub(messageBarProvider, () => {
      if (store.get(messageBarProvider)?.key !== message.key) stop();
    }),
  );
}

export function showMessage(
  store: AppStore,
  text: string,
  options: Partial<Omit<AppMessage, 'key' | 'text'>> = {},
): number {
  const key = nextKey++;
  const overlays = store.get(overlaysProvider);
  const open = overlays.filter((entry) => entry.open);
  const message: AppMessage = {
    key,
    text,
    severity: options.severity ?? 'info',
    persistent: options.persistent ?? false,
    action: options.action ?? null,
    floating: options.floating ?? false,
    scope: options.scope ?? 'screen',
    shownOn: options.shownOn !== undefined ? options.shownOn : (open[open.length - 1]?.id ?? null),
    newestOverlay: options.newestOverlay ?? overlays.reduce((newest, entry) => Math.max(newest, entry.id), 0),
  };
  store.set(messageBarProvider, message);
  watchOverlays(store, message);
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
