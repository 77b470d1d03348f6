/**
 * The data actions of the settings page: the backup export, the backup import and
 * the erasure of every operation, with every platform, store and dialog step passed
 * in. Each shows at most one message, and none once the settings page is gone; the
 * progress shown is always closed at the end.
 */
import type { CashUp } from '../models/cash_up';
import type { DateTime } from '../models/date_time';
import type { Operation } from '../models/operation';
import type { ShareOutcome } from '../platform/share';
import { describeFailure } from '../utils/failure_text';
import { describeStorageFailure } from '../utils/storage_failure_text';
import type { BackupReadProgress } from './backup_import';
import {
  BACKUP_MIME_TYPE,
  BACKUP_SHARE_SUBJECT,
  BACKUP_SHARE_TEXT,
  type BackupContents,
  BackupService,
  type BackupSettings,
  EXPORT_ERROR_PREFIX,
  IMPORT_ERROR_PREFIX,
  importSuccessMessage,
  NOTHING_TO_BACK_UP_MESSAGE,
} from './backup_service';

export const SETTINGS_RESTORED_MESSAGE = 'Paramètres restaurés.';

export const RESET_ERROR_PREFIX = 'Erreur de réinitialisation : ';
export const RESET_DONE_MESSAGE = 'Toutes les opérations ont été supprimées.';
export const RESET_CONFIRM_TITLE = 'Réinitialiser toutes les données ?';
export const RESET_CONFIRM_TEXT =
  'Cette action supprimera toutes les opérations enregistrées et les clôtures de caisse. Les soldes recalculés reviendront aux soldes initiaux.';

export type NoticeKind = 'info' | 'success' | 'error';

interface PageSteps {
  /** False once the settings page is gone: nothing is shown then. */
  isShown(): boolean;
  showMessage(text: string, kind: NoticeKind): void;
}

/** What a progress dialog shows: its detail line, and the share done (null while unknown). */
export interface ProgressChange {
  detail: string;
  fraction: number | null;
}

export interface ProgressDisplay {
  update(detail: string): void;
  finish(): void;
}

export interface BackupExportSteps extends PageSteps {
  /** Whether every stored operation is already in memory. */
  listComplete(): boolean;
  /** Every stored operation, once all are loaded. */
  completeList(): Promise<readonly Operation[]>;
  /** Why the stored operations could not be read, when they could not. */
  storageProblem(): unknown;
  now(): DateTime;
  encodeBackup(operations: readonly Operation[], now: DateTime, settings?: BackupSettings): Promise<Uint8Array>;
  /** The settings to write with the operations; without this step the file holds the operations only. */
  readSettings?(): Promise<BackupSettings>;
  writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<File>;
  shareFile(file: File, details: { text: string; title?: string }): Promise<ShareOutcome>;
  /** Told once the file reached the share sheet or the downloads (not when the sheet was closed). */
  exportMade(): Promise<void>;
  /** Opens a progress dialog showing `detail`. */
  showProgress(detail: string): ProgressDisplay;
}

export async function exportBackup(steps: BackupExportSteps): Promise<void> {
  const shownProgress: { current: ProgressDisplay | null } = { current: null };
  const showPreparing = (detail: string) => (shownProgress.current ??= steps.showProgress(detail));
  try {
    // Right after start the list may not be loaded yet: "nothing to back up", or a backup of part of it, would be wrong.
    if (!steps.listComplete()) showPreparing('Chargement des opérations…');
    const operations = await steps.completeList();
    if (operations.length === 0) {
      // An empty list may only mean that the file could not be read.
      const problem = steps.storageProblem();
      if (steps.isShown() && problem) steps.showMessage(EXPORT_ERROR_PREFIX + describeFailure(problem), 'error');
      else if (steps.isShown()) steps.showMessage(NOTHING_TO_BACK_UP_MESSAGE, 'info');
      return;
    }
    showPreparing('Préparation de la sauvegarde…').update('Préparation de la sauvegarde…');
    const now = steps.now();
    // Unreadable settings must not cost the agent the backup of the operations.
    const settings = await steps.readSettings?.().catch(() => undefined);
    const bytes = await (settings
      ? steps.encodeBackup(operations, now, settings)
      : steps.encodeBackup(operations, now));
    const file = await steps.writeTempFile(BackupService.buildBackupFileName(now), bytes, BACKUP_MIME_TYPE);
    shownProgress.current?.finish();
    shownProgress.current = null;
    const outcome = await steps.shareFile(file, { text: BACKUP_SHARE_TEXT, title: BACKUP_SHARE_SUBJECT });
    if (outcome !== 'cancelled') await steps.exportMade();
  } catch (error) {
    if (steps.isShown()) steps.showMessage(EXPORT_ERROR_PREFIX + describeStorageFailure(error), 'error');
  } finally {
    shownProgress.current?.finish();
  }
}

export function importProgressText(progress: BackupReadProgress): ProgressChange {
  switch (progress.phase) {
    case 'reading':
      return { detail: 'Lecture du fichier…', fraction: null };
    case 'checking':
      return { detail: 'Vérification des opérations…', fraction: null };
    case 'receiving':
      return {
        detail: `Vérification des opérations… (${progress.done.toLocaleString('fr-FR')} / ${progress.total.toLocaleString('fr-FR')})`,
        fraction: progress.total === 0 ? 1 : progress.done / progress.total,
      };
  }
}

/** What an import needs of a read file; its operations may stay where they were checked. */
export interface ReadBackup<Rows extends { readonly length: number }> extends Omit<BackupContents, 'operations'> {
  operations: Rows;
}

export interface BackupImportSteps<Rows extends { readonly length: number } = Operation[]> extends PageSteps {
  /** The file the agent picked, or null on cancel. */
  pickFile(): Promise<File | null>;
  /** Asks before anything is replaced; after a yes the same dialog shows the progress. */
  confirm(): Promise<boolean>;
  readBackupFile(file: File, onProgress: (progress: BackupReadProgress) => void): Promise<ReadBackup<Rows>>;
  showProgress(change: ProgressChange): void;
  finishProgress(): void;
  /** Lets the progress paint before work that holds the main thread. */
  nextPaint(): Promise<void>;
  /**
   * Replaces the whole book in one transaction: the operations, the cash-ups
   * (the file's, none when null) and, given `settings`, the settings too.
   */
  replaceAll(operations: Rows, cashUps: readonly CashUp[] | null, settings: BackupSettings | null): Promise<void>;
  /** Whether the picked file carries settings; without these four steps an import leaves the settings alone. */
  offersSettings?(file: File): Promise<boolean>;
  /** Whether the phone's settings are still those of a new phone. */
  settingsAreDefaults?(): Promise<boolean>;
  /** The confirmation with the choice to restore the settings too, ticked at first when `restoreByDefault`. */
  confirmWithSettings?(restoreByDefault: boolean): Promise<{ replace: boolean; restoreSettings: boolean }>;
  /** Shows the restored settings everywhere, once they are stored. */
  showRestoredSettings?(): Promise<void>;
}

/** Asks before replacing; says whether the settings are to be restored too. */
async function askImport<Rows extends { readonly length: number }>(
  steps: BackupImportSteps<Rows>,
  file: File,
): Promise<{ replace: boolean; restoreSettings: boolean }> {
  const { confirmWithSettings, showRestoredSettings, offersSettings } = steps;
  if (confirmWithSettings && showRestoredSettings && offersSettings && (await offersSettings(file))) {
    // Settings that cannot be read are not a new phone's: they are not overwritten without a tick.
    const restoreByDefault = (await steps.settingsAreDefaults?.().catch(() => false)) ?? false;
    return confirmWithSettings(restoreByDefault);
  }
  return { replace: await steps.confirm(), restoreSettings: false };
}

export async function importBackup<Rows extends { readonly length: number }>(
  steps: BackupImportSteps<Rows>,
): Promise<void> {
  const file = await steps.pickFile();
  if (!file) return;
  const answer = await askImport(steps, file);
  if (!answer.replace) return;
  try {
    // Every element, the settings too, is read and checked before anything is erased.
    const { operations, unreadableDates, settings, cashUps } = await steps.readBackupFile(file, (p) =>
      steps.showProgress(importProgressText(p)),
    );
    steps.showProgress({ detail: 'Remplacement des opérations… Ne fermez pas l’application.', fraction: null });
    await steps.nextPaint();
    const restored = answer.restoreSettings && settings && steps.showRestoredSettings ? settings : null;
    // One transaction: the operations and the settings that match them are stored together, or neither.
    await steps.replaceAll(operations, cashUps, restored);
    let message = importSuccessMessage(operations.length, unreadableDates);
    if (restored) {
      // They are stored: a screen that cannot read them yet shows them at its next read.
      await steps.showRestoredSettings?.().catch(() => {});
      message += ' ' + SETTINGS_RESTORED_MESSAGE;
    }
    if (steps.isShown()) steps.showMessage(message, 'success');
  } catch (error) {
    if (steps.isShown()) steps.showMessage(IMPORT_ERROR_PREFIX + describeStorageFailure(error), 'error');
  } finally {
    steps.finishProgress();
  }
}

export interface ResetSteps extends PageSteps {
  /** True only for an explicit yes. */
  confirm(): Promise<boolean>;
  clear(): Promise<void>;
}

/** Erases every operation after a yes; the settings stay as they are. */
export async function resetAllData(steps: ResetSteps): Promise<void> {
  if (!(await steps.confirm())) return;
  try {
    await steps.clear();
    if (steps.isShown()) steps.showMessage(RESET_DONE_MESSAGE, 'success');
  } catch (error) {
    if (steps.isShown()) steps.showMessage(RESET_ERROR_PREFIX + describeStorageFailure(error), 'error');
  }
}
