/*
 * Shows the state of the server sync as one settings row and turns a tap into the step that state
 * calls for. The text comes from the status and linked-code atoms, plus a clock held in the
 * component for the age of the last success. The dialog helpers only ask and hand back an answer,
 * except that the code dialog pairs while still open and the reset question acts on its own
 * answer. Pairing leads on to the restore offer when the server reports data, and a refused offer
 * is passed to the sync too.
 */
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';

import type { SyncStatus } from '../services/server_sync';
import { SettingsService } from '../services/settings_service';
import { showMessage } from '../state/messages';
import { showOverlay } from '../state/overlays';
import { refreshServerSync, restoreFromServer, serverSync } from '../state/server_sync';
import { linkedPairingCodeAtom, serverSyncStatusAtom } from '../state/server_sync_status';
import type { AppStore } from '../state/store';
import { useMounted } from '../widgets/use_mounted';
import { dataActions } from './data_actions';
import { ChoiceDialog, ConfirmDialog, OneFieldDialog } from './prompt_dialogs';
import { SettingsItem } from './settings_page_parts';

export const SERVER_ROW_LABEL = 'Serveur de l’agence';
export const PAIRING_CODE_LABEL = 'Code d’appairage';
export const RESTORE_LABEL = 'Restaurer depuis le serveur';
export const NOT_PAIRED_TEXT = 'Non appairé : tapez le code d’appairage du propriétaire';
export const SYNC_NOW_LABEL = 'Synchroniser maintenant';
export const NEW_CODE_LABEL = 'Appairer avec un nouveau code';
export const LINKED_CODE_TEXT = 'Code d’appairage reçu : touchez pour appairer ce téléphone';
export const RESTORE_OFFERED_TEXT = 'Des données attendent sur le serveur : touchez pour choisir';
export const RESET_HELD_TEXT = 'Remise à zéro non envoyée au serveur : touchez pour choisir';
export const RESET_QUESTION_TITLE = 'Remise à zéro et serveur de l’agence';
export const SEND_RESET_LABEL = 'Vider aussi sur le serveur';
export const DETACH_LABEL = 'Détacher ce téléphone du serveur';

/** What the row says of the sync at `nowMs`. */
export function serverRowText(status: SyncStatus, nowMs: number): string {
  // The checks go from most to least pressing: a missing pairing hides the rest, and waiting
  // changes hide the time of the last success.
  if (!status.paired) return NOT_PAIRED_TEXT;
  const outlet = status.outletName ? ` (${status.outletName})` : '';
  if (status.pending > 0) {
    return `${status.pending} ${status.pending === 1 ? 'changement' : 'changements'} en attente${outlet}`;
  }
  if (status.lastSuccessAt === null) return `Appairé${outlet}`;
  // Rounds down and stops at 0, since the last success can be later than `nowMs` when the caller's
  // clock reading is a little old. An age of 7 min 59 s gives 7.
  const minutes = Math.max(0, Math.floor((nowMs - status.lastSuccessAt) / 60_000));
  if (minutes < 60) return `Synchronisé il y a ${minutes} min${outlet}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `Synchronisé il y a ${hours} h${outlet}`;
  // Reached from 48 hours on, so the number is at least 2 and the plural "jours" fits: 48 h gives
  // 2, 71 h still gives 2, 72 h gives 3.
  return `Synchronisé il y a ${Math.floor(hours / 24)} jours${outlet}`;
}

type Action = 'sync' | 'restore' | 'pair';

/**
 * Asks for a code and pairs with it inside the dialog's submit, so a refused code shows its error
 * while the dialog stays open with what was typed. Blank text is read as null, and other text is
 * trimmed before it is sent. Resolves to undefined on cancel, otherwise to whether the server
 * already holds data for the outlet.
 */
async function askCode(store: AppStore, initialText: string): Promise<{ hasData: boolean } | undefined> {
  return showOverlay<{ hasData: boolean }>(
    store,
    'dialog',
    (close) => (
      <OneFieldDialog
        title={PAIRING_CODE_LABEL}
        initialText={initialText}
        read={(text) => (text.trim() === '' ? null : { value: text.trim() })}
        submit={async (code) => {
          try {
            const paired = await (await serverSync(store)).pair(code);
            showMessage(store, `Téléphone appairé au point de vente « ${paired.outletName} ».`, {
              severity: 'success',
            });
            // The linked code is dropped only once pairing has succeeded. Left in place, it would
            // keep the row on its "code received" text and send the next tap to pairing again;
            // after a failure it stays, ready to be offered once more.
            store.set(linkedPairingCodeAtom, null);
            close({ hasData: paired.hasData });
            return true;
          } catch (error) {
            showMessage(store, error instanceof Error ? error.message : String(error), { severity: 'error' });
            return false;
          }
        }}
        cancel={() => close()}
        placeholder="Code donné par le propriétaire"
        htmlInput={{ autoCapitalize: 'characters', spellCheck: 'false' }}
        hint="Le propriétaire le crée sur sa page : « Ajouter un point de vente »."
      />
    ),
    { label: PAIRING_CODE_LABEL },
  );
}

/**
 * Compares with true so that a dialog closed without an answer counts as a no, just like the
 * button that keeps the phone's data.
 */
async function offerRestore(store: AppStore): Promise<boolean> {
  return (
    (await showOverlay<boolean>(
      store,
      'dialog',
      (close) => (
        <ConfirmDialog
          title={`${RESTORE_LABEL} ?`}
          text="Ce point de vente a déjà des données sur le serveur. Les restaurer remplace celles de ce téléphone (une copie en est faite avant)."
          cancelLabel="Garder celles du téléphone"
          actionLabel={RESTORE_LABEL}
          answer={close}
        />
      ),
      { label: RESTORE_LABEL },
    )) === true
  );
}

type ResetAnswer = 'send' | 'detach';

/** After a reset of a paired phone: whether the server loses this phone's data too, or keeps it. */
async function askAboutReset(store: AppStore, outletName: string | null): Promise<void> {
  const outlet = outletName ? ` « ${outletName} »` : '';
  const answer = await showOverlay<ResetAnswer>(
    store,
    'dialog',
    (close) => (
      <ChoiceDialog<ResetAnswer>
        title={RESET_QUESTION_TITLE}
        choices={[
          {
            value: 'send',
            title: SEND_RESET_LABEL,
            subtitle: `Efface du serveur de l’agence les opérations, clôtures et mouvements de fonds envoyés par ce téléphone au point de vente${outlet}`,
            selected: false,
          },
          {
            value: 'detach',
            title: DETACH_LABEL,
            subtitle: 'Le serveur garde tout ce que ce téléphone lui a envoyé ; ce téléphone ne s’y synchronise plus',
            selected: false,
          },
        ]}
        choose={close}
      />
    ),
    { label: RESET_QUESTION_TITLE },
  );
  const sync = await serverSync(store);
  // Closing the dialog without choosing matches neither branch, so nothing is sent and the phone
  // stays paired. The success message for detaching waits for `unpair` to finish.
  if (answer === 'send') {
    await sync.sendReset();
  } else if (answer === 'detach') {
    await sync.unpair();
    showMessage(store, 'Téléphone détaché du serveur de l’agence : ses données y restent.', { severity: 'success' });
  }
}

/** The settings row of the agency's server: pairing, what waits, the last error, the restore. */
export function ServerRow({ exclusive }: { exclusive: (task: () => Promise<void>) => () => void }) {
  const store = useStore();
  const status = useAtomValue(serverSyncStatusAtom);
  const linkedCode = useAtomValue(linkedPairingCodeAtom);
  const shown = useMounted();
  // Kept for the life of the component, so renders caused by the timer or by a new status reuse
  // one service.
  const settingsService = useMemo(() => new SettingsService(), []);
  const [nowMs, setNowMs] = useState(() => Date.now());

  useEffect(() => {
    // A failed refresh is swallowed here, because the row can still be drawn from the status it
    // has.
    void refreshServerSync(store).catch(() => {});
    // Moves the age shown in the row even when the status itself does not change; the cleanup
    // stops the timer when the row goes.
    const timer = setInterval(() => setNowMs(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [store]);
  // A new status may carry a success later than the last tick, up to 30 s old, so the clock is
  // read again at once.
  useEffect(() => setNowMs(Date.now()), [status]);

  // Turns a failure into a message instead of throwing, so its callers need no handling of their
  // own for it. The mounted flag is passed as a function and is therefore read when the restore
  // asks for it, not when it starts.
  const restore = async () => {
    try {
      await restoreFromServer(store, (file) =>
        dataActions(store, () => shown.current, settingsService).restoreCopy(file),
      );
    } catch (error) {
      showMessage(store, error instanceof Error ? error.message : String(error), { severity: 'error' });
    }
  };

  const answerOffer = async () => {
    // A refusal is also an answer: the sync is told through `keepPhoneBook` that the phone's own
    // data stays.
    if (await offerRestore(store)) await restore();
    else await (await serverSync(store)).keepPhoneBook();
  };

  const pairThenOffer = async () => {
    // Reads the atom at the moment of the call, so the field starts with the latest linked code,
    // or empty when there is none. A cancelled dialog gives undefined and the offer is skipped.
    const paired = await askCode(store, store.get(linkedPairingCodeAtom) ?? '');
    if (paired?.hasData) await answerOffer();
  };

  const tap = async () => {
    // The order decides which question comes first: pairing, then a waiting restore, then a held
    // reset, and the general menu only when none of them applies. A linked code leads to pairing
    // even on a phone that is already paired. For a paired phone the row's text below is picked in
    // the same order, so a change here must be made there too.
    if (!status.paired || linkedCode !== null) return pairThenOffer();
    if (status.restoreOffered) return answerOffer();
    if (status.resetHeld) return askAboutReset(store, status.outletName);
    const action = await showOverlay<Action>(
      store,
      'dialog',
      (close) => (
        <ChoiceDialog<Action>
          title={SERVER_ROW_LABEL}
          choices={[
            { value: 'sync', title: SYNC_NOW_LABEL, selected: false },
            {
              value: 'restore',
              title: RESTORE_LABEL,
              subtitle: 'Remplace les données de ce téléphone',
              selected: false,
            },
            { value: 'pair', title: NEW_CODE_LABEL, selected: false },
          ]}
          choose={close}
        />
      ),
      { label: SERVER_ROW_LABEL },
    );
    if (action === 'sync') {
      // The call is not awaited, so the tap's task ends without waiting for whatever sync it
      // starts.
      (await serverSync(store)).networkBack();
    } else if (action === 'restore') {
      await restore();
    } else if (action === 'pair') {
      await pairThenOffer();
    }
  };

  return (
    <SettingsItem
      leading={<CloudSyncRounded />}
      label={SERVER_ROW_LABEL}
      value={
        linkedCode !== null
          ? LINKED_CODE_TEXT
          : status.restoreOffered
            ? RESTORE_OFFERED_TEXT
            : status.resetHeld
              ? RESET_HELD_TEXT
              : serverRowText(status, nowMs)
      }
      detail={status.lastError ?? undefined}
      onTap={exclusive(tap)}
    />
  );
}
