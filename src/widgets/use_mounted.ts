import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the component is on screen: work that finishes after it has gone
 * (a save, a dialog's answer) checks it before touching the component's state.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
