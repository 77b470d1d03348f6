import type { OverlayEntry } from '../state/overlays';

// Read while an overlay is first rendered, before the shell under it turns inert and drops the focus, and before its
// frame's code, which may still be loading, gets to draw it.
const openers = new WeakMap<OverlayEntry['close'], HTMLElement | null>();

/** Notes what has the focus as `entry` first comes up; later calls keep the first answer. */
export function rememberOpener(entry: OverlayEntry): void {
  if (openers.has(entry.close)) return;
  const active = document.activeElement;
  openers.set(entry.close, active instanceof HTMLElement && active !== document.body ? active : null);
}

/** What had the focus when `entry` came up, to give it back once it closes. */
export function openerOf(entry: OverlayEntry): HTMLElement | null {
  return openers.get(entry.close) ?? null;
}
