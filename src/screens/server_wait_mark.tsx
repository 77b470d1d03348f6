import { lazy, Suspense } from 'react';

// Loaded after the first screen: the line shows only on a phone whose changes have waited a day.
const ServerWaitLine = lazy(() => import('./server_wait_line').then((m) => ({ default: m.ServerWaitLine })));

/** The home's mark for changes waiting for the agency's server. */
export function ServerWaitMark() {
  return (
    <Suspense fallback={null}>
      <ServerWaitLine />
    </Suspense>
  );
}
