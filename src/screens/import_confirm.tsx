import { Checkbox, FormControlLabel } from '@mui/material';
import { useState } from 'react';

import { colors } from '../models/palette';
import { IMPORT_CONFIRM_ACTION, IMPORT_CONFIRM_CANCEL, IMPORT_CONFIRM_TITLE } from '../services/backup_service';
import { groupThousands } from '../utils/digits';
import { ConfirmDialog } from './prompt_dialogs';

export const RESTORE_SETTINGS_LABEL = 'Restaurer aussi les paramètres (nom, pays, soldes initiaux)';

/** What the phone holds now, all of which the import replaces. */
export interface ReplacedBook {
  operations: number;
  cashUps: number;
  /** Replaced too: a file written before they travelled leaves none. */
  fundMoves?: number;
}

/**
 * Says what goes: every operation, cash-up and fund move of the phone, and its settings when they are restored
 * too. The moves are named only when there are some.
 */
export function importConfirmText({ operations, cashUps, fundMoves = 0 }: ReplacedBook, withSettings: boolean): string {
  const n = (count: number) => groupThousands(String(count));
  const counts =
    fundMoves === 0
      ? `${n(operations)} opérations et ${n(cashUps)} clôtures`
      : `${n(operations)} opérations, ${n(cashUps)} clôtures et ${n(fundMoves)} mouvements de fonds`;
  return (
    `Remplacer les ${counts} de ce téléphone${withSettings ? ', ainsi que ses paramètres,' : ''} ` +
    'par le contenu de la sauvegarde sélectionnée ? Une copie des données actuelles est faite avant, dans les copies automatiques.'
  );
}

export interface ImportAnswer {
  replace: boolean;
  /**
   * True only together with `replace`: a cancel, or a file for which the box was not offered,
   * yields false even if the state behind the box is true.
   */
  restoreSettings: boolean;
}

/**
 * The import's confirmation; for a file that carries settings, a box chooses
 * whether they replace this phone's too, ticked at first when `restoreByDefault`.
 */
export function ImportConfirmDialog({
  replaced,
  offerSettings,
  restoreByDefault = false,
  answer,
}: {
  replaced: ReplacedBook;
  offerSettings: boolean;
  restoreByDefault?: boolean;
  answer: (answer: ImportAnswer) => void;
}) {
  const [restoreSettings, setRestoreSettings] = useState(restoreByDefault);
  return (
    <ConfirmDialog
      title={IMPORT_CONFIRM_TITLE}
      text={importConfirmText(replaced, offerSettings && restoreSettings)}
      cancelLabel={IMPORT_CONFIRM_CANCEL}
      actionLabel={IMPORT_CONFIRM_ACTION}
      answer={(yes) => answer({ replace: yes, restoreSettings: yes && offerSettings && restoreSettings })}
    >
      {offerSettings && (
        <FormControlLabel
          sx={{ mt: 1.5, mr: 0, minHeight: 48, alignItems: 'center', color: colors.textBody }}
          control={
            <Checkbox
              checked={restoreSettings}
              onChange={(event) => setRestoreSettings(event.target.checked)}
              sx={{ p: 1.5 }}
            />
          }
          label={RESTORE_SETTINGS_LABEL}
        />
      )}
    </ConfirmDialog>
  );
}
