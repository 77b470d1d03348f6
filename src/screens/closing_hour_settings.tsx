/*
 * Shows the closing hour as a settings row and lets it be changed in a one-field dialog. The row
 * reads the shared atom, so it redraws when the load on mount or a later save changes that atom.
 * Typed text must pass readClosingHourText before submit can save it. The dialog closes only after
 * the save has resolved.
 */
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { InputAdornment } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';

import { SettingsService } from '../services/settings_service';
import { ClosingHourNotifier, closingHourProvider } from '../state/forecast_provider_closing';
import { describeFailure, showError, showMessage } from '../state/messages';
import { showOverlay } from '../state/overlays';
import { isClosingHour } from '../utils/forecast_closing';
import { OneFieldDialog } from './prompt_dialogs';
import { SettingsItem } from './settings_page_parts';

export const CLOSING_HOUR_LABEL = 'Heure de fermeture';
export const CLOSING_HOUR_DETAIL = 'Les alertes de rupture et le conseil du jour s’arrêtent à cette heure.';
export const CLOSING_HOUR_HINT = 'Une heure entière, de 1 à 24 (minuit).';
export const INVALID_CLOSING_HOUR_MESSAGE = 'Heure invalide : un nombre entier de 1 à 24.';
const SAVE_ERROR_PREFIX = "Erreur lors de l'enregistrement : ";
const LOAD_ERROR_PREFIX = 'Erreur de chargement des paramètres : ';

/** What the dialog makes of its text: "20", "20 h", "20h" are 20. */
export function readClosingHourText(text: string): number | null {
  // One or two digits, then an optional h in either case, spaces allowed around both. A sign,
  // comma or colon fails the whole match, so "18:30" is refused rather than cut to 18.
  const match = /^\s*(\d{1,2})\s*h?\s*$/i.exec(text);
  // NaN carries a failed match into the same range check: "25" matches as 25 and "dix-neuf"
  // becomes NaN, and both end as null.
  const hour = match === null ? Number.NaN : Number(match[1]);
  return isClosingHour(hour) ? hour : null;
}

/** The closing time of the settings page: saved first, then shown; the warnings follow at once. */
export function ClosingHourSettings({ exclusive }: { exclusive: (task: () => Promise<void>) => () => void }) {
  const store = useStore();
  const service = useMemo(() => new SettingsService(), []);
  const hour = useAtomValue(closingHourProvider);
  const shown = useRef(false);

  useEffect(() => {
    // Set here as well as cleared below, because the effect can run again after its cleanup and
    // messages must then work again.
    shown.current = true;
    ClosingHourNotifier.load(store, service).catch((error: unknown) => {
      if (shown.current) showError(store, LOAD_ERROR_PREFIX + describeFailure(error));
    });
    return () => {
      shown.current = false;
    };
  }, [store, service]);

  const edit = () =>
    showOverlay<void>(
      store,
      'dialog',
      (close) => (
        <OneFieldDialog<number>
          title={CLOSING_HOUR_LABEL}
          initialText={String(store.get(closingHourProvider))}
          read={(text) => {
            const value = readClosingHourText(text);
            return value === null ? { refusal: INVALID_CLOSING_HOUR_MESSAGE } : { value };
          }}
          placeholder="19"
          hint={CLOSING_HOUR_HINT}
          htmlInput={{ inputMode: 'numeric' }}
          endAdornment={<InputAdornment position="end">h</InputAdornment>}
          cancel={() => close()}
          submit={async (value) => {
            try {
              await ClosingHourNotifier.save(store, service, value);
            } catch (error) {
              if (shown.current) showError(store, SAVE_ERROR_PREFIX + describeFailure(error));
              // close() has not been called at this point, so the dialog stays open after a failed
              // save.
              return false;
            }
            close();
            if (shown.current) showMessage(store, `${CLOSING_HOUR_LABEL} : ${value} h`, { severity: 'success' });
            return true;
          }}
        />
      ),
      { label: CLOSING_HOUR_LABEL },
    );

  return (
    <SettingsItem
      leading={<StorefrontRounded />}
      label={CLOSING_HOUR_LABEL}
      value={`${hour} h`}
      detail={CLOSING_HOUR_DETAIL}
      onTap={exclusive(edit)}
    />
  );
}
