/**
 * The safety net's place in the running app: the day's automatic copy once
 * the first screen is up, the copy called for by a busy day, and whether the
 * home tab shows the reminder to export.
 */
import { atom } from 'jotai';

import { now } from '../platform/clock';
import type { CopyOutcome } from '../services/auto_copies';
import {
  onOperationsChange,
  readReminderStamps,
  recordExport,
  recordReminderDismissed,
} from '../services/safety_stamps';
import { shouldShowReminder } from '../utils/backup_reminder';
import { readCashUpsNotifier } from './cash_ups_store';
import { readFundMovesNotifier } from './fund_moves_store';
import { showError } from './messages';
import { operationsLoadedProvider } from './operations_provider';
import { readOperationsNotifier } from './operations_store';
import type { AppStore } from './store';

export const COPY_FAILED_PREFIX = 'Copie automatique non faite : ';

// The copies' code (the backup's encoder with it) loads with the first copy, after the first screen.
const autoCopies = () => import('../services/auto_copies');

/** Whether the home tab shows the line asking for an export. */
export const backupReminderProvider = atom(false);

/**
 * Why this session's latest copy was not made ('' once one is made, null before
 * any run): shown even when a full disk refused to record the reason.
 */
export const copyFailureProvider = atom<string | null>(null);

/** Increased after every copy made, so that a list on screen reads the folder again. */
export const copiesVersionProvider = atom(0);

/** Increased after every export, so that the line saying when the last one was made reads it again. */
export const exportsVersionProvider = atom(0);

let lastRun: Promise<CopyOutcome | null> = Promise.resolve(null);
let startRunDone: (run: Promise<CopyOutcome | null>) => void = () => {};
const startRun = new Promise<Promise<CopyOutcome | null>>((resolve) => (startRunDone = resolve));

/** The start's copy run (and reminder check) once done, then the latest copy run: for test journeys that wait for them. */
export async function latestCopyRun(): Promise<CopyOutcome | null> {
  await await startRun;
  return lastRun;
}

function afterCopy(store: AppStore, outcome: CopyOutcome, full: string): CopyOutcome {
  if (outcome.kind === 'made') store.set(copiesVersionProvider, (v) => v + 1);
  if (outcome.kind === 'made') store.set(copyFailureProvider, '');
  if (outcome.kind === 'full') store.set(copyFailureProvider, full);
  // A full disk is said on the settings row; anything else is unexpected and told once.
  if (outcome.kind === 'failed') {
    const error = outcome.error;
    showError(store, COPY_FAILED_PREFIX + (error instanceof Error ? error.message : String(error)));
  }
  return outcome;
}

function runCopy(store: AppStore, atStart: boolean): Promise<CopyOutcome | null> {
  const notifier = readOperationsNotifier(store);
  lastRun = autoCopies().then(
    (copies) =>
      copies
        .makeCopyIfDue(
          () => notifier.completeList(),
          atStart,
          () => readCashUpsNotifier(store).settled(),
          () => readFundMovesNotifier(store).settled(),
        )
        .then(
          (outcome) => afterCopy(store, outcome, copies.STORAGE_FULL),
          () => null,
        ),
    () => null,
  );
  return lastRun;
}

/** Copies the present data whatever the day's copies: before it is replaced. */
export async function copyBeforeReplacing(store: AppStore): Promise<CopyOutcome> {
  const notifier = readOperationsNotifier(store);
  const copies = await autoCopies();
  return afterCopy(
    store,
    await copies.makeCopyNow(
      () => notifier.completeList(),
      () => readCashUpsNotifier(store).settled(),
      () => readFundMovesNotifier(store).settled(),
    ),
    copies.STORAGE_FULL,
  );
}

/** Once a replacement is committed: the copies the keeping rule lets go, never the one named `keep`. */
export async function pruneCopiesAfterReplacing(store: AppStore, keep?: string): Promise<void> {
  // The replacement is done: a clean-up that fails leaves copies, never an error.
  await autoCopies()
    .then((copies) => copies.pruneAfterReplacing(keep))
    .catch(() => {});
  store.set(copiesVersionProvider, (v) => v + 1);
}

export async function refreshReminder(store: AppStore): Promise<void> {
  const stamps = await readReminderStamps();
  const notifier = readOperationsNotifier(store);
  store.set(
    backupReminderProvider,
    notifier.complete &&
      shouldShowReminder({
        lastExportAt: stamps.lastExportAt,
        operationsSinceExport: stamps.addedSinceExport ?? notifier.state.length,
        dismissedAt: stamps.dismissedAt,
        now: now(),
      }),
  );
}

export async function dismissReminder(store: AppStore): Promise<void> {
  store.set(backupReminderProvider, false);
  await recordReminderDismissed(now()).catch(() => {});
}

/** After an export handed to the share sheet or the downloads. */
export async function noteExportMade(store: AppStore): Promise<void> {
  await recordExport(now()).catch(() => {});
  store.set(exportsVersionProvider, (v) => v + 1);
  await refreshReminder(store).catch(() => {});
}

/** How long after the first screen the start's copy waits, so that it never slows the first screen. */
const START_DELAY_MS = 1500;

let started = false;

/** Starts the safety net once the list has loaded; a second call does nothing. */
export function startSafetyNet(store: AppStore): void {
  if (started) return;
  started = true;
  const whenLoaded = () => {
    setTimeout(() => {
      const run = runCopy(store, true);
      const reminder = refreshReminder(store).catch(() => {});
      startRunDone(reminder.then(() => run));
    }, START_DELAY_MS);
  };
  if (store.get(operationsLoadedProvider)) whenLoaded();
  else {
    const stop = store.sub(operationsLoadedProvider, () => {
      if (!store.get(operationsLoadedProvider)) return;
      stop();
      whenLoaded();
    });
  }
  onOperationsChange((change) => {
    if (change === 'added') void runCopy(store, false);
    void refreshReminder(store).catch(() => {});
  });
}
