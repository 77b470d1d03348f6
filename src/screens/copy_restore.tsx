/*
 * Runs the restore of one copy from the question to the final message. A single overlay first asks
 * for confirmation and then shows progress, both driven by one progress atom. Reading the file and
 * copying the present data both come before the replacement, so a failure in either leaves the
 * operations as they were.
 */
import { readBackupFile } from '../services/backup_import';
import {
  IMPORT_CONFIRM_ACTION,
  IMPORT_CONFIRM_CANCEL,
  IMPORT_CONFIRM_TEXT,
  IMPORT_CONFIRM_TITLE,
  IMPORT_ERROR_PREFIX,
  importSuccessMessage,
} from '../services/backup_service';
import { describeFailure, showError, showMessage } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import { copyBeforeReplacing } from '../state/safety_net';
import type { AppStore } from '../state/store';
import { ConfirmDialog, ConfirmThenProgress, taskProgressAtom, type TaskProgress } from './settings_dialogs';
import { insertionOrder } from './settings_logic';

export const COPY_BEFORE_RESTORE_FULL =
  'la mémoire du téléphone est pleine : la copie des données actuelles n’a pas pu être faite, rien n’a été remplacé.';
export const COPY_BEFORE_RESTORE_FAILED =
  'la copie des données actuelles n’a pas pu être faite, rien n’a été remplacé : ';

/**
 * Puts a copy's operations in place of the present ones, as the backup import
 * does (its confirmation, its one-transaction replacement, its message), once
 * the present data has itself been copied: a restore can be undone from the list.
 */
export async function restoreCopy(store: AppStore, file: File, isShown: () => boolean): Promise<void> {
  // The last argument leaves the task unstarted, so the overlay opens on the question; a yes sets
  // started below.
  const progress = taskProgressAtom('Import de la sauvegarde', 'Lecture du fichier…', false);
  // Two paths settle this promise: the dialog's answer, and the overlay closing without one, which
  // counts as no. A promise keeps its first result, so the later resolve(false) cannot undo a yes.
  const yes = await new Promise<boolean>((resolve) => {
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
                // A yes keeps the overlay open for the progress; a no closes it here.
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
  if (!yes) return;
  const update = (change: Partial<TaskProgress>) => store.set(progress, (p) => ({ ...p, ...change }));
  try {
    // Read before anything else is touched: an unreadable file jumps to the catch before a copy is
    // made.
    const { operations, unreadableDates } = await readBackupFile(file, () => {});
    update({ detail: 'Copie des données actuelles…', fraction: null });
    // This has to finish before replaceAll, since it is what makes the present data recoverable.
    // It reports trouble by its kind, which is turned into a throw so that the replacement is
    // skipped.
    const copied = await copyBeforeReplacing(store);
    if (copied.kind === 'full') throw new Error(COPY_BEFORE_RESTORE_FULL);
    if (copied.kind === 'failed') throw new Error(COPY_BEFORE_RESTORE_FAILED + describeFailure(copied.error));
    update({ detail: 'Remplacement des opérations… Ne fermez pas l’application.', fraction: null });
    await readOperationsNotifier(store).replaceAll(insertionOrder(operations));
    if (isShown())
      showMessage(store, importSuccessMessage(operations.length, unreadableDates), { severity: 'success' });
  } catch (error) {
    if (isShown()) showError(store, IMPORT_ERROR_PREFIX + describeFailure(error));
  } finally {
    // Runs after success and failure alike, even if the page has closed, so the progress is marked
    // as ended.
    update({ finished: true });
  }
}
