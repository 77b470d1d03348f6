import type * as ReactVirtual from '@tanstack/react-virtual';
import { use } from 'react';

// The virtualiser's code (a large part of the history lists) is not needed for
// the first screen: a list using it waits, suspended, for its first load.
let library: typeof ReactVirtual | null = null;
let loading: Promise<typeof ReactVirtual> | null = null;

/** Loads the virtualiser ahead of the first list that needs it. */
export function loadVirtualizer(): Promise<typeof ReactVirtual> {
  loading ??= import('@tanstack/react-virtual').then((module) => (library = module));
  return loading;
}

/** `useVirtualizer` of @tanstack/react-virtual; suspends its component until the code has loaded. */
export const useVirtualizer: typeof ReactVirtual.useVirtualizer = (options) => {
  // Once loaded, every render takes the same hooks: a component suspends only before its first commit.
  const loaded = library ?? use(loadVirtualizer());
  return loaded.useVirtualizer(options);
};
