import { atom } from 'jotai';
import type { ReactNode } from 'react';

import type { AppStore } from './store';

export type OverlayKind = 'sheet' | 'dialog' | 'page';

export interface OverlayOptions {
  /** A sheet that may take the whole height of the screen. */
  fullHeight?: boolean;
  /** Accessible name of the sheet, dialog or page. */
  label?: string;
  /**
   * Asked before a dismissal (a swipe, a tap outside, the back gesture);
   * false keeps the overlay open. Closing through `close` is never asked.
   */
  confirmClose?: () => boolean | Promise<boolean>;
}

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: OverlayOptions;
  open: boolean;
  close: (value?: unknown) => void;
  /** A dismissal: asks `confirmClose` first; resolves true once closed, false when it stays open. */
  dismiss: () => Promise<boolean>;
}

/** Sheets, dialogs and pages stacked over the shell, bottom first. */
export const overlaysProvider = atom<readonly OverlayEntry[]>([]);

let nextId = 1;
const CLOSE_ANIMATION_MS = 300;

/**
 * Shows a sheet, dialog or page and resolves with the value it closes with
 * (undefined when dismissed by a swipe, a tap outside or the back gesture).
 */
export function showOverlay<T>(
  store: AppStore,
  kind: OverlayKind,
  render: (close: (value?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (value?: unknown) => {
      if (settled) return;
      settled = true;
      store.set(overlaysProvider, (list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
      setTimeout(() => store.set(overlaysProvider, (list) => list.filter((e) => e.id !== id)), CLOSE_ANIMATION_MS);
      resolve(value as T | undefined);
    };
    let asking = false;
    const dismiss = async () => {
      if (settled) return true;
      // A second swipe or back press while the question is shown asks nothing more.
      if (asking) return false;
      if (options.confirmClose) {
        asking = true;
        let confirmed = false;
        try {
          confirmed = await options.confirmClose();
        } catch {
          // Unable to ask: keep what is shown rather than lose it.
        } finally {
          asking = false;
        }
        if (!confirmed) return settled;
      }
      close(undefined);
      return true;
    };
    const entry: OverlayEntry = {
      id,
      kind,
      render: render as (close: (value?: unknown) => void) => ReactNode,
      options,
      open: true,
      close,
      dismiss,
    };
    store.set(overlaysProvider, (list) => [...list, entry]);
  });
}
