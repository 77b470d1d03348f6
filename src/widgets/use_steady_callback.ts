import { useCallback, useInsertionEffect, useRef } from 'react';

/**
 * A function that keeps its identity from one draw to the next and calls the
 * latest `run`: a memoised part handed it is not drawn again for a new closure.
 * Meant for events, not for drawing.
 */
export function useSteadyCallback<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
  const latest = useRef(run);
  useInsertionEffect(() => {
    latest.current = run;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
