/**
 * The agency's server in the running app: the pushes started at start, after
 * each change and when the network comes back, and what the settings row and
 * the home show of them. Nothing here is awaited by a screen's own work.
 */
import { DB } from '../database/db';
import { onNetworkBack, sameOriginRequest } from '../platform/http';
import { preferences } from '../platform/preferences';
import { onOperationsChange } from '../services/safety_stamps';
import type { ServerSync } from '../services/server_sync';
import { cashUpsProvider } from './cash_ups_provider';
import { fundMovesProvider } from './fund_moves_provider';
import { linkedPairingCodeAtom, pairingCodeInLink, serverSyncStatusAtom } from './server_sync_status';
import { settingsClosedAtom } from './settings_revision';
import type { AppStore } from './store';

// The row's "il y a N min" and the pending count are read again this often.
const REFRESH_MS = 60_000;

// The sync's code (the log's reading with it) loads after the first screen, only the atoms before.
const service = () => import('../services/server_sync');
let shared: Promise<ServerSync> | null = null;

export function serverSync(store: AppStore): Promise<ServerSync> {
  shared ??= service().then(
    ({ ServerSync }) =>
      new ServerSync({
        request: sameOriginRequest,
        connection: () => DB.instance.database,
        prefs: preferences,
        onStatus: (status) => store.set(serverSyncStatusAtom, status),
      }),
  );
  return shared;
}

/** Reads the status again now (after a write the sync did not see). */
export async function refreshServerSync(store: AppStore): Promise<void> {
  store.set(serverSyncStatusAtom, await (await serverSync(store)).status());
}

let started = false;

/** Starts pushing once the app is up; a second call does nothing. */
export function startServerSync(store: AppStore): void {
  if (started) return;
  started = true;
  if (typeof location !== 'undefined') {
    const code = pairingCodeInLink(location.hash);
    if (code !== null) {
      store.set(linkedPairingCodeAtom, code);
      // The code serves once: a reload or a shared address must not carry it again.
      history.replaceState(history.state, '', location.pathname + location.search);
    }
  }
  const later = (run: (sync: ServerSync) => unknown) => () =>
    void serverSync(store)
      .then(run)
      .catch(() => {});
  const changed = later((sync) => sync.noteChange());
  onOperationsChange(changed);
  store.sub(cashUpsProvider, changed);
  store.sub(fundMovesProvider, changed);
  store.sub(settingsClosedAtom, changed);
  onNetworkBack(later((sync) => sync.networkBack()));
  setInterval(() => void refreshServerSync(store).catch(() => {}), REFRESH_MS);
  void refreshServerSync(store)
    .then(async () => (await serverSync(store)).pushNow())
    .catch(() => {});
}

/**
 * Replaces the phone's book with the server's through `runImport` (the
 * backup import, with its confirmation and its copy of the phone's book
 * first); once it went through, pushing starts after it.
 */
export async function restoreFromServer(store: AppStore, runImport: (file: File) => Promise<void>): Promise<void> {
  const sync = await serverSync(store);
  const { bookKeepsServerIds } = await service();
  const book = (await sync.downloadBook()) as Record<string, unknown>;
  // What only the server needs stays out of the file.
  const { server: _server, ...backup } = book;
  const before = await sync.lastReplacement();
  await runImport(new File([JSON.stringify(backup)], 'serveur-de-l-agence.json', { type: 'application/json' }));
  const entry = await sync.lastReplacement();
  if (entry <= before) return;
  // Rows the phone had to number anew go back to the server under their new numbers, the book whole.
  await sync.restored(entry, bookKeepsServerIds(book));
}
