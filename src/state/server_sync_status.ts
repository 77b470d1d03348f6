/**
 * What the screens show of the agency's server, apart from the sync's own
 * code: the home reads it from the start, the sync loads after the first screen.
 */
import { atom } from 'jotai';

import type { SyncStatus } from '../services/server_sync';

export const NOT_PAIRED: SyncStatus = {
  paired: false,
  outletName: null,
  pending: 0,
  oldestPendingAt: null,
  lastSuccessAt: null,
  lastError: null,
  stopped: false,
  restoreOffered: false,
  resetHeld: false,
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

/** A pairing code the app was opened with (the owner's QR code is a link to the app carrying it), until used. */
export const linkedPairingCodeAtom = atom<string | null>(null);

/** The code in a link's fragment "#appairage=CODE", or null. */
export function pairingCodeInLink(hash: string): string | null {
  const match = /(?:^#|&)appairage=([A-Za-z0-9-]{1,40})(?:&|$)/.exec(hash);
  return match ? match[1]! : null;
}
