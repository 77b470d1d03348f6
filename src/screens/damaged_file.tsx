/**
 * The way out of a damaged operations file, offered on the settings page: the
 * file is kept aside (downloadable), a fresh one takes its place with the
 * operations that could still be read, and a backup can be imported at once.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { listSetAsideFiles } from '../platform/set_aside_files';
import { downloadFile } from '../platform/share';
import { readCashUpsNotifier } from '../state/cash_ups_store';
import { describeFailure, persistentMessageShownProvider, showError, showMessage } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_store';
import { showOverlay } from '../state/overlays';
import type { SetAsideReport } from '../state/storage_health';
import { storageHealth } from '../state/storage_health';
import { ConfirmDialog, ProgressDialog, taskProgressAtom } from './prompt_dialogs';

export const SET_ASIDE_ACTION_LABEL = 'Mettre de côté et repartir';
export const SET_ASIDE_ROW_TEXT =
  'Le fichier des opérations est endommagé : le garder à part et repartir d’une base neuve';
export const SET_ASIDE_ERROR_PREFIX = 'Erreur de mise de côté : ';
export const KEPT_FILE_LABEL = 'Fichier endommagé mis de côté';
const CONFIRM_TITLE = 'Mettre de côté et repartir ?';
const CONFIRM_TEXT =
  'Le fichier endommagé ne sera pas effacé : il sera gardé à part et vous pourrez le télécharger. ' +
  'Une base neuve reprendra les opérations encore lisibles ; vous pourrez ensuite importer une sauvegarde.';

export function setAsideMessage(report: SetAsideReport): string {
  const count = report.recovered.toLocaleString('fr-FR');
  const text = `Fichier endommagé mis de côté : ${count} opération(s) récupérée(s) dans une base neuve.`;
  return report.incomplete ? `${text} Une partie était illisible : importez une sauvegarde pour compléter.` : text;
}

function sizeText(bytes: number): string {
  const mega = bytes / 1_000_000;
  return mega >= 0.1
    ? `${mega.toLocaleString('fr-FR', { maximumFractionDigits: 1 })} Mo`
    : `${Math.ceil(bytes / 1000)} ko`;
}

export interface DamagedFileState {
  /** The file is known to be damaged: offer to set it aside. */
  damaged: boolean;
  /** The latest kept copy (the file; its journal goes with it), if any. */
  kept: { label: string; value: string } | null;
  setAside: () => Promise<void>;
  downloadKept: () => Promise<void>;
  /** A message stays at the bottom: the last rows need room above it. */
  barStays: boolean;
}

/** `importBackup` is offered on the message that reports the fresh file. */
export function useDamagedFile(importBackup: () => void): DamagedFileState {
  const store = useStore();
  const damage = useSyncExternalStore(
    (listener) => storageHealth.subscribe(listener),
    () => storageHealth.damage,
  );
  const barStays = useAtomValue(persistentMessageShownProvider);
  const [keptFiles, setKeptFiles] = useState<File[]>([]);

  const refreshKept = useCallback(async () => {
    const files = await listSetAsideFiles().catch(() => []);
    // Copies made at one time share their name up to the extension.
    const latest = files.find((f) => f.name.endsWith('.db'));
    const base = latest?.name.slice(0, -'.db'.length);
    const set = latest ? files.filter((f) => f.name.startsWith(base + '.db')) : [];
    setKeptFiles(set.sort((a, b) => a.name.length - b.name.length));
  }, []);

  useEffect(() => {
    void refreshKept();
  }, [refreshKept]);

  const setAside = async () => {
    const current = storageHealth.damage;
    if (!current) return;
    const yes = await showOverlay<boolean>(
      store,
      'dialog',
      (close) => (
        <ConfirmDialog title={CONFIRM_TITLE} text={CONFIRM_TEXT} actionLabel="Mettre de côté" answer={close} />
      ),
      { label: CONFIRM_TITLE },
    );
    if (yes !== true) return;
    const progress = taskProgressAtom(SET_ASIDE_ACTION_LABEL, 'Copie du fichier endommagé et lecture des opérations…');
    void showOverlay<void>(store, 'dialog', (close) => <ProgressDialog progress={progress} close={() => close()} />, {
      label: SET_ASIDE_ACTION_LABEL,
    });
    try {
      const report = await storageHealth.setAsideAndStartFresh();
      await readOperationsNotifier(store).init();
      // The fresh file keeps no cash-up: none may go on adjusting the balances.
      await readCashUpsNotifier(store).load();
      await refreshKept();
      showMessage(store, setAsideMessage(report), {
        severity: 'success',
        persistent: true,
        action: { label: 'Importer', run: importBackup },
      });
    } catch (error) {
      showError(store, SET_ASIDE_ERROR_PREFIX + describeFailure(error));
    } finally {
      store.set(progress, (p) => ({ ...p, finished: true }));
    }
  };

  const downloadKept = async () => {
    for (const file of keptFiles) downloadFile(file);
  };

  const main = keptFiles[0];
  return {
    damaged: damage !== null,
    kept: main ? { label: KEPT_FILE_LABEL, value: `Télécharger ${main.name} (${sizeText(main.size)})` } : null,
    setAside,
    downloadKept,
    barStays,
  };
}
