/*
 * Connects the backup and reset flows, which know neither React nor the store, to the dialogs,
 * messages, files and notifiers of the app. `dataActions` hands each flow a set of callbacks, and
 * the flow decides when to call them. Progress lives in an atom per task: the callbacks write to
 * it and the open dialog follows it. The export opens a progress dialog of its own, while the
 * import goes from confirmation to progress inside a single one.
 */
import { storageHealth } from '../state/storage_health';
import { DateTime } from '../models/operation';
import { encodeBackup } from '../services/backup_export';
import { readBackupFile } from '../services/backup_import';
import { pickFile } from '../platform/file_picker';
import { writeTempFile } from '../platform/files';
import { shareFile } from '../platform/share';
import {
  exportBackup,
  importBackup,
  type NoticeKind,
  RESET_CONFIRM_TEXT,
  RESET_CONFIRM_TITLE,
  resetAllData,
} from '../services/backup_flow';
import {
  IMPORT_CONFIRM_ACTION,
  IMPORT_CONFIRM_CANCEL,
  IMPORT_CONFIRM_TEXT,
  IMPORT_CONFIRM_TITLE,
} from '../services/backup_service';
import { readCashUpsNotifier, replaceFromBackup, resetAllData as eraseAllData } from '../state/cash_ups_store';
import { showMessage } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import {
  ConfirmDialog,
  ConfirmThenProgress,
  ProgressDialog,
  taskProgressAtom,
  type TaskProgress,
} from './settings_dialogs';
import { insertionOrder } from './settings_logic';

export interface DataActions {
  exportBackup(): Promise<void>;
  importBackup(): Promise<void>;
  confirmResetAllData(): Promise<void>;
}

/** Shows `progress` in a dialog until it is marked finished. */
function showProgress(store: AppStore, progress: ReturnType<typeof taskProgressAtom>, label: string) {
  // The overlay's promise is left unawaited on purpose: it lasts as long as the dialog, and the
  // work has to run meanwhile. The caller steers the dialog through the returned functions and
  // must call `finish`, which sets the flag the dialog waits for.
  void showOverlay<void>(store, 'dialog', (close) => <ProgressDialog progress={progress} close={() => close()} />, {
    label,
  });
  return {
    // Merges the change into the current progress, so a caller can pass just the detail and keep
    // the title.
    update: (change: Partial<TaskProgress>) => store.set(progress, (p) => ({ ...p, ...change })),
    finish: () => store.set(progress, (p) => ({ ...p, finished: true })),
  };
}

/** Lets the progress dialog paint before work that holds the main thread. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Without animation frames there is no paint to wait for, so the promise resolves at once
    // instead of hanging.
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    // A frame callback runs before the browser paints that frame. The timeout set inside it
    // resolves in a later task, which gives the paint a chance to happen first.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** The confirmation turns into the progress of the import within one dialog. */
function confirmImport(store: AppStore, progress: ReturnType<typeof taskProgressAtom>): Promise<boolean> {
  // The promise settles on the answer, not on the closing of the overlay, because after a yes the
  // same dialog stays open to show the import.
  return new Promise<boolean>((resolve) => {
    void showOverlay<void>(
      store,
      'dialog',
      (close) => (
        <ConfirmThenProgress
          progress={progress}
          close={() => close()}
          confirm={
            <ConfirmDialog
              title={IMPORT_CONFIRM_TITLE}
              text={IMPORT_CONFIRM_TEXT}
              cancelLabel={IMPORT_CONFIRM_CANCEL}
              actionLabel={IMPORT_CONFIRM_ACTION}
              answer={(answer) => {
                resolve(answer);
                // Marking the task as started is what swaps the confirmation for the progress; a
                // no closes the dialog instead.
                if (answer) store.set(progress, (p) => ({ ...p, started: true }));
                else close();
              }}
            />
          }
        />
      ),
      { label: IMPORT_CONFIRM_TITLE },
    ).then(() => resolve(false));
  });
}

/** The backup export, the backup import and the reset, run on `store` for a page that is shown while `isShown`. */
export function dataActions(store: AppStore, isShown: () => boolean): DataActions {
  const notify = (text: string, kind: NoticeKind) => showMessage(store, text, { severity: kind });
  return {
    exportBackup: () =>
      exportBackup({
        isShown,
        showMessage: notify,
        // The notifier is looked up again at each call, so the flow sees the list's state at that
        // moment, for instance after `completeList`.
        listComplete: () => readOperationsNotifier(store).complete,
        completeList: () => readOperationsNotifier(store).completeList(),
        storageProblem: () => storageHealth.problem,
        now: () => DateTime.now(),
        // The flow supplies the operations and the time; the cash-ups are fetched here, and their
        // `settled` promise is awaited before encoding begins.
        encodeBackup: async (operations, now) =>
          encodeBackup(operations, now, await readCashUpsNotifier(store).settled()),
        writeTempFile,
        shareFile,
        showProgress: (detail) => {
          const shown = showProgress(store, taskProgressAtom('Sauvegarde', detail), 'Sauvegarde en cours');
          // The flow reports plain text, which is wrapped as the `detail` of the progress.
          return { update: (next) => shown.update({ detail: next }), finish: shown.finish };
        },
      }),

    importBackup: () => {
      // Created before the flow starts, because the confirmation, the progress updates and the
      // finish below must all write to the same atom. A new one is made for each import, so no
      // state is left over from an earlier run.
      const progress = taskProgressAtom('Import de la sauvegarde', 'Lecture du fichier…', false);
      return importBackup({
        isShown,
        showMessage: notify,
        pickFile: () => pickFile('.json,application/json'),
        confirm: () => confirmImport(store, progress),
        readBackupFile,
        showProgress: (change) => store.set(progress, (p) => ({ ...p, ...change })),
        finishProgress: () => store.set(progress, (p) => ({ ...p, finished: true })),
        nextPaint,
        // Operations are put in insertion order before they replace the stored ones: ids 9, 7,
        // none, 8 go in as 7, 8, 9, none. The cash-ups keep the order they came in.
        replaceAll: (operations, cashUps) => replaceFromBackup(store, insertionOrder(operations), cashUps),
      });
    },

    confirmResetAllData: () =>
      resetAllData({
        isShown,
        showMessage: notify,
        // Erasing needs an explicit yes: a dialog closed without an answer gives something other
        // than true and counts as a refusal.
        confirm: async () =>
          (await showOverlay<boolean>(
            store,
            'dialog',
            (close) => (
              <ConfirmDialog
                title={RESET_CONFIRM_TITLE}
                text={RESET_CONFIRM_TEXT}
                actionLabel="Supprimer"
                answer={close}
              />
            ),
            { label: RESET_CONFIRM_TITLE },
          )) === true,
        // The store's own erase, imported under another name because the flow that calls it is
        // also named `resetAllData`.
        clear: () => eraseAllData(store),
      }),
  };
}
