/**
 * The agency's server in the running app: the pushes started at start, after
 * each change and when the network comes back, and what the settings row and
 * the home show of them. Nothing here is awaited by a screen's own work.
 */
import { atom } from 'jotai';

import { DB } from '../database/db';
import { onNetworkBack, sameOriginRequest } from '../platform/http';
import { preferences } from '../platform/preferences';
import { onOperationsChange } from '../services/safety_stamps';
import { bookKeepsServerIds, ServerSync, type SyncStatus } from '../services/server_sync';
import { cashUpsProvider } from './cash_ups_provider';
import { settingsClosedAtom } from './settings_revision';
import type { AppStore } from './store';

export const NOT_PAIRED: SyncStatus = {
  paired: false,
  outletName: null,
  pending: 0,
  oldestPendingAt: null,
  lastSuccessAt: null,
  lastError: null,
  stopped: false,
  restoreOffered: false,
};

export const serverSyncStatusAtom = atom<SyncStatus>(NOT_PAIRED);
export const serverPairedAtom = atom((get) => get(serverSyncStatusAtom).paired);
export const serverPendingAtom = atom((get) => get(serverSyncStatusAtom).pending);
export const serverLastSuccessAtom = atom((get) => get(serverSyncStatusAtom).lastSuccessAt);
export const serverLastErrorAtom = atom((get) => get(serverSyncStatusAtom).lastError);

/** Changes older than this still waiting get a mark on the home. */
export const LONG_WAIT_MS = 24 * 60 * 60 * 1000;

/** Whether changes have waited for the server longer than a day at `nowMs`. */
export function waitedTooLong(status: SyncStatus, nowMs: number): boolean {
  if (!status.paired || status.pending === 0 || status.oldestPendingAt === null) return false;
  const oldest = Date.parse(status.oldestPendingAt);
  return Number.isFinite(oldest) && nowMs - oldest > LONG_WAIT_MS;
}

// The row's "il y a N min" and the pending count are read again this often.
const REFRESH_MS = 60_000;

/** A pairing code the app was opened with (the owner's QR code is a link to the app carrying it), until used. */
export const linkedPairingCodeAtom = atom<string | null>(null);

/** The code in a link's fragment "#appairage=CODE", or null. */
export function pairingCodeInLink(hash: string): string | null {
  const match = /(?:^#|&)appairage=([A-Za-z0-9-]{1,40})(?:&|$)/.exec(hash);
  return match ? match[1]! : null;
}

let shared: ServerSync | null = null;

export function serverSync(store: AppStore): ServerSync {
  shared ??= new ServerSync({
    request: sameOriginRequest,
    connection: () => DB.instance.database,
    prefs: preferences,
    onStatus: (status) => store.set(serverSyncStatusAtom, status),
  });
  return shared;
}

/** Reads the status again now (after a write the sync did not see). */
export async function refreshServerSync(store: AppStore): Promise<void> {
  store.set(serverSyncStatusAtom, await serverSync(store).status());
}

let started = false;

/** Starts pushing once the app is up; a second call does nothing. */
export function startServerSync(store: AppStore): void {
  if (started) return;
  started = true;
  const sync = serverSync(store);
  if (typeof location !== 'undefined') {
    const code = pairingCodeInLink(location.hash);
    if (code !== null) {
      store.set(linkedPairingCodeAtom, code);
      // The code serves once: a reload or a shared address must not carry it again.
      history.replaceState(history.state, '', location.pathname + location.search);
    }
  }
  const changed = () => sync.noteChange();
  onOperationsChange(changed);
  store.sub(cashUpsProvider, changed);
  store.sub(settingsClosedAtom, changed);
  onNetworkBack(() => sync.networkBack());
  setInterval(() => void refreshServerSync(store).catch(() => {}), REFRESH_MS);
  void refreshServerSync(store)
    .then(() => sync.pushNow())
    .catch(() => {});
}

/**
 * Replaces the phone's book with the server's through `runImport` (the
 * backup import, with its confirmation and its copy of the phone's book
 * first); once it went through, pushing starts after it.
 */
export async function restoreFromServer(store: AppStore, runImport: (file: File) => Promise<void>): Promise<void> {
  const sync = serverSync(store);
  const book = (await sync.downloadBook()) as Record<string, unknown>;
  // What only the server needs stays out of the file.
  const { server: _server, ...backup } = book;
  const before = await sync.lastReplacement();
  await runImport(new File([JSON.stringify(backup)], 'serveur-de-l-agence.json', { type: 'application/json' }));
  if ((await sync.lastReplacement()) <= before) return;
  // Rows the phone had to number anew go back to the server under their new numbers, the book whole.
  if (bookKeepsServerIds(book)) await sync.restored();
  else await sync.keepPhoneBook();
}
