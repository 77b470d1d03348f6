import { useEffect } from 'react';

declare global {
  interface Window {
    __telloraMounts?: Record<string, number>;
  }
}

/** Counts how often a tab is created, for the browser tests; renders nothing and is absent from production. */
export function MountProbe({ name }: { name: string }) {
  useEffect(() => {
    const counts = (window.__telloraMounts ??= {});
    counts[name] = (counts[name] ?? 0) + 1;
  }, [name]);
  return null;
}

export const PROBES_ENABLED = import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'bench';
