import { useCallback, useRef } from 'react';

/**
 * Wraps tasks so that one runs at a time: a tap while a dialog, an export or an import is under way does nothing,
 * and the next tap after it ends, or fails, runs again.
 */
export function useOneAtATime(): (task: () => Promise<void>) => () => void {
  const busy = useRef(false);
  return useCallback(
    (task) => () => {
      if (busy.current) return;
      busy.current = true;
      void task().finally(() => {
        busy.current = false;
      });
    },
    [],
  );
}
