import { balances } from '../models/balances';
import { DateTime } from '../models/operation';
import { pickFile } from '../platform/file_picker';
import { writeTempFile } from '../platform/files';
import { shareFile } from '../platform/share';
import { encodeBackup } from '../services/backup_export';
import {
  exportBackup,
  importBackup,
  type NoticeKind,
  RESET_CONFIRM_TEXT,
  RESET_CONFIRM_TITLE,
  resetAllData,
} from '../services/backup_flow';
import { type HeldOperations, offersSettings } from '../services/backup_import';
import { IMPORT_CONFIRM_TITLE } from '../services/backup_service';
import { readBackupSettings, settingsAreDefaults, storedSettingValues } from '../services/backup_settings';
import type { SettingsService } from '../services/settings_service';
import { InitialBalancesNotifier } from '../state/balances_provider';
import { readCashUpsNotifier, replaceFromBackup, resetAllData as eraseAllData } from '../state/cash_ups_store';
import { FloatWatchNotifier } from '../state/float_watch_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { showMessage } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_store';
import { showOverlay } from '../state/overlays';
import { copyBeforeReplacing, noteExportMade, pruneCopiesAfterReplacing } from '../state/safety_net';
import { settingsReplaced } from '../state/settings_revision';
import { storageHealth } from '../state/storage_health';
import type { AppStore } from '../state/store';
import { describeFailure } from '../utils/failure_text';
import { type ImportAnswer, ImportConfirmDialog, type ReplacedBook } from './import_confirm';
import {
  ConfirmDialog,
  ConfirmThenProgress,
  ProgressDialog,
  type TaskProgress,
  taskProgressAtom,
} from './prompt_dialogs';

export const COPY_BEFORE_RESTORE_FULL =
  'la mémoire du téléphone est pleine : la copie des données actuelles n’a pas pu être faite, rien n’a été remplacé.';
export const COPY_BEFORE_RESTORE_FAILED =
  'la copie des données actuelles n’a pas pu être faite, rien n’a été remplacé : ';

export interface DataActions {
  exportBackup(): Promise<void>;
  importBackup(): Promise<void>;
  /** The import of an automatic copy, after a copy of the present data. */
  restoreCopy(file: File): Promise<void>;
  confirmResetAllData(): Promise<void>;
}

/** Shows `progress` in a dialog until it is marked finished. */
function showProgress(store: AppStore, progress: ReturnType<typeof taskProgressAtom>, label: string) {
  void showOverlay<void>(store, 'dialog', (close) => <ProgressDialog progress={progress} close={() => close()} />, {
    label,
  });
  return {
    update: (change: Partial<TaskProgress>) => store.set(progress, (p) => ({ ...p, ...change })),
    finish: () => store.set(progress, (p) => ({ ...p, finished: true })),
  };
}

/** Lets the progress dialog paint before work that holds the main thread. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

const NO_IMPORT: ImportAnswer = { replace: false, restoreSettings: false };

/**
 * The confirmation turns into the progress of the import within one dialog;
 * with `settingsOffer` it asks whether the file's settings are restored too.
 */
async function confirmImport(
  store: AppStore,
  progress: ReturnType<typeof taskProgressAtom>,
  settingsOffer?: { restoreByDefault: boolean },
): Promise<ImportAnswer> {
  // The counts of what goes are those of the whole book, once it is read; of what could be read, when it cannot.
  const notifier = readOperationsNotifier(store);
  const replaced: ReplacedBook = {
    operations: storageHealth.problem ? notifier.state.length : (await notifier.completeList()).length,
    cashUps: (await readCashUpsNotifier(store).settled()).length,
    fundMoves: (await readFundMovesNotifier(store).settled()).length,
  };
  return new Promise<ImportAnswer>((resolve) => {
    void showOverlay<void>(
      store,
      'dialog',
      (close) => (
        <ConfirmThenProgress
          progress={progress}
          close={() => close()}
          confirm={
            <ImportConfirmDialog
              replaced={replaced}
              offerSettings={settingsOffer !== undefined}
              restoreByDefault={settingsOffer?.restoreByDefault}
              answer={(answer) => {
                resolve(answer);
                if (answer.replace) store.set(progress, (p) => ({ ...p, started: true }));
                else close();
              }}
            />
          }
        />
      ),
      { label: IMPORT_CONFIRM_TITLE },
    ).then(() => resolve(NO_IMPORT));
  });
}

/** Once a backup's settings are stored: the balances and every tab show them at once. */
async function showRestoredSettings(store: AppStore, service: SettingsService): Promise<void> {
  const [cash, mvolaFlotte, mvolaSimple, orangeFlotte, orangeSimple, airtel] = [
    await service.getInitialCash(),
    await service.getInitialMvolaFlotte(),
    await service.getInitialMvolaSimple(),
    await service.getInitialOrangeFlotte(),
    await service.getInitialOrangeSimple(),
    await service.getInitialAirtel(),
  ];
  InitialBalancesNotifier.replace(
    store,
    balances({ cash, mvolaFlotte, mvolaSimple, orangeFlotte, orangeSimple, airtel }),
  );
  await FloatWatchNotifier.load(store, service);
  settingsReplaced(store);
}

/**
 * The backup export, the backup import and the reset, run on `store` for a page
 * that is shown while `isShown`; with `settingsService`, backups carry the
 * settings and an import may restore them.
 */
export function dataActions(store: AppStore, isShown: () => boolean, settingsService?: SettingsService): DataActions {
  const notify = (text: string, kind: NoticeKind) => showMessage(store, text, { severity: kind });
  /** `restoring` is the automatic copy being restored, which the keeping rule must not take away. */
  const importFrom = (pick: () => Promise<File | null>, restoring?: File) => {
    let copying: Promise<Awaited<ReturnType<typeof copyBeforeReplacing>> | null> | null = null;
    const progress = taskProgressAtom('Import de la sauvegarde', 'Lecture du fichier…', false);
    return importBackup<HeldOperations>({
      isShown,
      showMessage: notify,
      pickFile: pick,
      confirm: async () => (await confirmImport(store, progress)).replace,
      // Read, checked and stored beside the database: the rows never cross the page twice.
      readBackupFile: async (file, onProgress) => {
        // The copy of the book is made while the file is read and checked, each in its own worker.
        // A file that cannot be read has no whole book to copy: it is set aside untouched by its own way out.
        copying = storageHealth.problem ? Promise.resolve(null) : copyBeforeReplacing(store);
        copying.catch(() => {});
        return readOperationsNotifier(store).checkBackupFile(file, onProgress);
      },
      showProgress: (change) => store.set(progress, (p) => ({ ...p, ...change })),
      finishProgress: () => store.set(progress, (p) => ({ ...p, finished: true })),
      nextPaint,
      replaceAll: async (operations, cashUps, settings) => {
        let held = operations;
        try {
          // The book being replaced is copied whole first, so that the import itself can be undone from the list.
          const copied = await (copying ?? copyBeforeReplacing(store));
          if (copied?.kind === 'full') throw new Error(COPY_BEFORE_RESTORE_FULL);
          if (copied?.kind === 'failed') throw new Error(COPY_BEFORE_RESTORE_FAILED + describeFailure(copied.error));
          if (settings) {
            const values = await storedSettingValues(settings);
            held = { ...operations, store: (onStep) => operations.store(onStep, values) };
          }
        } catch (error) {
          operations.drop();
          throw error;
        }
        // The file's cash-ups replace the phone's, none when it has none.
        await replaceFromBackup(store, held, cashUps ?? []);
        // Only now may the keeping rule take copies away, and never the one just restored.
        await pruneCopiesAfterReplacing(store, restoring?.name);
      },
      ...(settingsService && {
        offersSettings,
        settingsAreDefaults: () => settingsAreDefaults(settingsService),
        confirmWithSettings: (restoreByDefault: boolean) => confirmImport(store, progress, { restoreByDefault }),
        showRestoredSettings: () => showRestoredSettings(store, settingsService),
      }),
    });
  };
  return {
    exportBackup: () =>
      exportBackup({
        isShown,
        showMessage: notify,
        listComplete: () => readOperationsNotifier(store).complete,
        completeList: () => readOperationsNotifier(store).completeList(),
        storageProblem: () => storageHealth.problem,
        now: () => DateTime.now(),
        encodeBackup: async (operations, now, settings) =>
          encodeBackup(
            operations,
            now,
            settings,
            await readCashUpsNotifier(store).settled(),
            await readFundMovesNotifier(store).settled(),
          ),
        readSettings: settingsService ? () => readBackupSettings(settingsService) : undefined,
        writeTempFile,
        shareFile,
        exportMade: () => noteExportMade(store),
        showProgress: (detail) => {
          const shown = showProgress(store, taskProgressAtom('Sauvegarde', detail), 'Sauvegarde en cours');
          return { update: (next) => shown.update({ detail: next }), finish: shown.finish };
        },
      }),

    importBackup: () => importFrom(() => pickFile('.json,application/json')),

    restoreCopy: (file) => importFrom(async () => file, file),

    confirmResetAllData: () =>
      resetAllData({
        isShown,
        showMessage: notify,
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
        clear: () => eraseAllData(store),
      }),
  };
}
