/*
 * Reads the complete list of operations, encodes it into a file and passes that file to the share
 * sheet, with a progress dialog open meanwhile. An empty list or a failure ends in a message to
 * the user.
 */
import { DateTime } from '../models/operation';
import { writeTempFile } from '../platform/files';
import { shareFile } from '../platform/share';
import { encodeBackup } from '../services/backup_export';
import {
  BACKUP_MIME_TYPE,
  BACKUP_SHARE_SUBJECT,
  BACKUP_SHARE_TEXT,
  BackupService,
  EXPORT_ERROR_PREFIX,
  NOTHING_TO_BACK_UP_MESSAGE,
} from '../services/backup_service';
import { describeFailure, showError, showMessage } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import { noteExportMade } from '../state/safety_net';
import type { AppStore } from '../state/store';
import { ProgressDialog, taskProgressAtom } from './settings_dialogs';

/** The settings page's backup export, started from elsewhere (the home tab's reminder). */
export async function exportBackupFromAnywhere(store: AppStore): Promise<void> {
  const progress = taskProgressAtom('Sauvegarde', 'Préparation de la sauvegarde…');
  // Not awaited, because the export has to run while the dialog is open; the two share only the
  // progress atom.
  void showOverlay<void>(store, 'dialog', (close) => <ProgressDialog progress={progress} close={() => close()} />, {
    label: 'Sauvegarde en cours',
  });
  const finish = () => store.set(progress, (p) => ({ ...p, finished: true }));
  try {
    const operations = await readOperationsNotifier(store).completeList();
    if (operations.length === 0) {
      showMessage(store, NOTHING_TO_BACK_UP_MESSAGE);
      return;
    }
    const now = DateTime.now();
    const bytes = await encodeBackup(operations, now);
    const file = await writeTempFile(BackupService.buildBackupFileName(now), bytes, BACKUP_MIME_TYPE);
    // Marks the progress finished before the share sheet opens, so the dialog does not count the
    // time the user spends there.
    finish();
    const outcome = await shareFile(file, { text: BACKUP_SHARE_TEXT, title: BACKUP_SHARE_SUBJECT });
    // A download counts as an export too; only a closed sheet does not.
    if (outcome !== 'cancelled') await noteExportMade(store);
  } catch (error) {
    showError(store, EXPORT_ERROR_PREFIX + describeFailure(error));
  } finally {
    // Covers the early return and the errors; after a normal run it merely sets the same flag
    // again.
    finish();
  }
}
