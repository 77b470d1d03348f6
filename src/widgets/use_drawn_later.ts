import { useDeferredValue } from 'react';

/**
 * False on the first render, then true in a render React may interrupt: a tab
 * hidden at start draws itself after the first screen without holding it up.
 */
export function useDrawnLater(): boolean {
  return useDeferredValue(true, false);
}
