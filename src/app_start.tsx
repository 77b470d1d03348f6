import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { MyApp } from './app';
import { firstScreenUp } from './app_shell';
import { BookPreferences } from './database/book_preferences';
import { DB } from './database/db';
import { openWorkerDriver } from './database/sqlite_worker_driver';
import { browserPreferences, preferences, setPreferences } from './platform/preferences';
import { readCashUpsNotifier } from './state/cash_ups_store';
import { readFundMovesNotifier } from './state/fund_moves_store';
import { hideMessage, showError } from './state/messages';
import { operationsLoadedProvider } from './state/operations_provider';
import { readOperationsNotifier } from './state/operations_store';
import { startSafetyNet } from './state/safety_net';
import { appStore } from './state/store';

const TEST_BUILD = import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'bench';
const NO_FIRST_SCREEN_MS = 2000;

DB.configure(async (fileName, options) => {
  let busyMessage: number | null = null;
  try {
    const driver = await openWorkerDriver(fileName, {
      ...options,
      onBusy: (error) => (busyMessage = showError(appStore, error.message, { persistent: true })),
    });
    if (!TEST_BUILD) return driver;
    const { withFailureSwitch } = await import('./testing/failure_switch');
    return withFailureSwitch(driver);
  } finally {
    if (busyMessage !== null) hideMessage(appStore, busyMessage);
  }
});
// The settings and the copies' bookkeeping live in the database, with the operations.
setPreferences(new BookPreferences(() => DB.instance.database, browserPreferences()));
const switchesReady = TEST_BUILD
  ? import('./testing/failure_switch').then(async (m) => {
      setPreferences(m.preferencesWithFailureSwitch(preferences()));
      // The copies' code loads after the first screen, as it does in the real app.
      await new Promise<void>((resolve) => afterFirstScreen(resolve));
      const [copies, folders] = await Promise.all([import('./services/auto_copies'), import('./platform/copy_folder')]);
      copies.setCopyFolderSource(async () => {
        const folder = await folders.openCopyFolder();
        return folder && m.copyFolderWithHold(folder);
      });
    })
  : Promise.resolve();
// Start the load before the first render so the list arrives as soon as possible; its rows are
// built once the first screen, drawn from the summary, is up.
readOperationsNotifier(appStore).holdRowsUntil(firstScreenUp);
readCashUpsNotifier(appStore);
readFundMovesNotifier(appStore);

// Ask the browser to keep the agent's data even when space runs low.
void navigator.storage?.persist?.().catch(() => false);

if (TEST_BUILD) {
  void import('./testing/e2e_hooks').then((hooks) => hooks.install(appStore));
}
if (import.meta.env.MODE === 'bench') {
  void import('./testing/bench_hooks').then((hooks) => hooks.installBench(appStore));
}

// Test builds move the bookkeeping clock, and may hold a copy, before the day's copy is considered.
const clockReady = TEST_BUILD ? import('./testing/test_clock').then((m) => m.installTestClock()) : Promise.resolve();
void Promise.all([switchesReady, clockReady]).then(() => startSafetyNet(appStore));

// Drawn in slices that let the engine's messages and the first frames through, rather than in one long task.
const root = createRoot(document.getElementById('root')!);
startTransition(() =>
  root.render(
    <StrictMode>
      <MyApp store={appStore} />
    </StrictMode>,
  ),
);

// Pushes to the agency's server, when paired, start once the first screen is up.
afterFirstScreen(() => void import('./state/server_sync').then((m) => m.startServerSync(appStore)));

// The offline copy is kept up to date once the first screen is up: its code is not needed before.
afterFirstScreen(() => {
  if (!('serviceWorker' in navigator)) return;
  void Promise.all([import('workbox-window'), import('./app_update')]).then(([{ Workbox }, updates]) =>
    updates.startAppUpdates(appStore, new Workbox('./sw.js', { scope: './' })),
  );
});

/**
 * Runs `work` once the first screen is up; should it never come up (a screen failed to draw), a while after the
 * stored operations have been published or have failed to load.
 */
function afterFirstScreen(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    setTimeout(work, 0);
  };
  void firstScreenUp.then(run);
  const fallback = () => void setTimeout(run, NO_FIRST_SCREEN_MS);
  if (appStore.get(operationsLoadedProvider)) return fallback();
  const unsubscribe = appStore.sub(operationsLoadedProvider, () => {
    if (!appStore.get(operationsLoadedProvider)) return;
    unsubscribe();
    fallback();
  });
}
