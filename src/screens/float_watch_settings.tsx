/*
 * Draws a switch for the split rule and one row per account for its minimum, from values held in
 * the jotai store. On mount FloatWatchNotifier loads the saved settings; each later change goes
 * through trySave, which reports a failure and tells the caller whether to go on. A minimum is
 * typed in a dialog whose text readMinimumText turns into a number, null or a refusal, and a
 * submitted dialog closes only after its save has succeeded. The shown ref silences messages once
 * the component has gone.
 */
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { Card, InputAdornment, ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useMemo, useRef } from 'react';

import { BALANCE_KEYS } from '../models/balances';
import { ACCOUNT_LABELS, type AccountKey } from '../models/cash_up';
import { colors } from '../models/palette';
import { SettingsService } from '../services/settings_service';
import { realSplitProvider } from '../state/cash_ups_provider';
import { floatMinimumsProvider, FloatWatchNotifier } from '../state/float_watch_provider';
import { describeFailure, showError, showMessage } from '../state/messages';
import { showOverlay } from '../state/overlays';
import * as fontSizes from '../widgets/type_scale';
import { OneFieldDialog } from './prompt_dialogs';
import { TEXT_GREY } from './settings_colors';
import {
  amountFieldText,
  formatSettingsAmount,
  isBeyondAmounts,
  readAmountText,
  TOO_LARGE_AMOUNT_TEXT,
} from './settings_formats';
import { SectionTitle, SettingsItem } from './settings_page_parts';

/**
 * Names the switch and also begins the message shown after a change.
 */
export const REAL_SPLIT_LABEL = 'Répartition réelle caisse / puces';
export const REAL_SPLIT_DETAIL =
  'La caisse suit ce que le client remet ou reçoit ; les puces, ce qui en sort ou y entre, plus la commission.';
export const MINIMUMS_TITLE = 'Seuils d’alerte';
export const NO_MINIMUM = 'Aucun seuil';
export const MINIMUM_HINT = 'Vide : aucune alerte pour ce compte.';
export const INVALID_MINIMUM_MESSAGE = 'Montant invalide.';
export const NEGATIVE_MINIMUM_MESSAGE = 'Le seuil ne peut pas être négatif.';
const SAVE_ERROR_PREFIX = "Erreur lors de l'enregistrement : ";
const LOAD_ERROR_PREFIX = 'Erreur de chargement des paramètres : ';

/** A whole minimum as the initial balances' dialog shows one; a fraction as stored. */
function minimumFieldText(value: number): string {
  // If amountFieldText gives an empty text, '0' takes its place: an empty field would read back as
  // null, and saving it unchanged would remove the minimum. A fraction such as 2500.5 goes through
  // String and keeps its decimals.
  return Number.isInteger(value) ? amountFieldText(value) || '0' : String(value);
}

export function minimumLabel(account: AccountKey): string {
  return `Seuil ${ACCOUNT_LABELS[account]}`;
}

/** What the minimum dialog makes of its text: empty is no minimum; a refusal says why. */
export function readMinimumText(text: string): { ok: true; value: number | null } | { ok: false; message: string } {
  // Settled before readAmountText, whose null means unreadable text; here null is a valid value
  // meaning no minimum.
  if (text.trim() === '') return { ok: true, value: null };
  const value = readAmountText(text);
  if (value === null) return { ok: false, message: INVALID_MINIMUM_MESSAGE };
  // '-5' is readable and stops here, with its own message. Zero passes and remains distinct from
  // no minimum.
  if (value < 0) return { ok: false, message: NEGATIVE_MINIMUM_MESSAGE };
  if (isBeyondAmounts(value)) return { ok: false, message: TOO_LARGE_AMOUNT_TEXT };
  return { ok: true, value };
}

const primarySx = { fontWeight: 600, color: colors.text, fontSize: fontSizes.bodyLarge };
const secondarySx = { color: TEXT_GREY, fontSize: fontSizes.detail, overflowWrap: 'anywhere' } as const;

/**
 * The split choice and the minimums of the settings page. Each change is
 * saved first, then shown: the balances and the marks follow at once.
 */
export function FloatWatchSettings({
  currency,
  exclusive,
}: {
  currency: string;
  /** The page's one-action-at-a-time guard. */
  exclusive: (task: () => Promise<void>) => () => void;
}) {
  const store = useStore();
  // Kept for the life of the component: it is a dependency of the loading effect, so a new service
  // at each render would start a new load each time.
  const service = useMemo(() => new SettingsService(), []);
  const realSplit = useAtomValue(realSplitProvider);
  const minimums = useAtomValue(floatMinimumsProvider);
  // A ref rather than a state, so that a save or load ending late reads the present value and not
  // the one of its own render.
  const shown = useRef(false);
  // The two ids give the switch its label as name and the detail as description; without them the
  // wrapping label element would name it with both texts.
  const labelId = useId();
  const detailId = useId();

  useEffect(() => {
    // Set inside the effect because the cleanup lowers it: when the effect runs again, after a
    // changed dependency or under React's StrictMode, messages have to work again.
    shown.current = true;
    // The page may open before the home tab has read them.
    FloatWatchNotifier.load(store, service).catch((error: unknown) => {
      if (shown.current) showError(store, LOAD_ERROR_PREFIX + describeFailure(error));
    });
    return () => {
      shown.current = false;
    };
  }, [store, service]);

  // Turns a rejected save into a message and false, so that callers stop before announcing success
  // or closing a dialog. Once the component has gone the failure is still returned, but not shown.
  const trySave = async (save: () => Promise<void>): Promise<boolean> => {
    try {
      await save();
      return true;
    } catch (error) {
      if (shown.current) showError(store, SAVE_ERROR_PREFIX + describeFailure(error));
      return false;
    }
  };

  const toggleRealSplit = async () => {
    // Read from the store when the task runs, not from the last render, so the switch turns over
    // the value actually in force.
    const on = !store.get(realSplitProvider);
    if (!(await trySave(() => FloatWatchNotifier.saveRealSplit(store, service, on)))) return;
    if (shown.current) {
      showMessage(store, `${REAL_SPLIT_LABEL} : ${on ? 'activée' : 'désactivée'}`, { severity: 'success' });
    }
  };

  const editMinimum = async (account: AccountKey) => {
    const label = minimumLabel(account);
    // Taken from the render whose row was tapped; it only fills the field, and saving does not
    // compare against it.
    const current = minimums[account];
    // Awaited until the dialog closes, so the guard put around editMinimum covers the whole edit
    // and not just its opening.
    await showOverlay<void>(
      store,
      'dialog',
      (close) => (
        <OneFieldDialog<number | null>
          title={label}
          initialText={current === undefined || current === null ? '' : minimumFieldText(current)}
          read={(text) => {
            // Refusals get a key of their own because null is already a proper value, the one that
            // removes the minimum.
            const reading = readMinimumText(text);
            return reading.ok ? { value: reading.value } : { refusal: reading.message };
          }}
          placeholder={NO_MINIMUM}
          hint={MINIMUM_HINT}
          htmlInput={{ inputMode: 'decimal' }}
          endAdornment={<InputAdornment position="end">{currency}</InputAdornment>}
          cancel={() => close()}
          submit={async (value) => {
            // Answering false keeps the dialog open with what was typed, ready for another try.
            if (!(await trySave(() => FloatWatchNotifier.saveMinimum(store, service, account, value)))) return false;
            // Closes whether or not the settings are still on screen; only the message depends on
            // that.
            close();
            if (shown.current) {
              const done = value === null ? `${label} supprimé` : `${label} mis à jour avec succès`;
              showMessage(store, done, { severity: 'success' });
            }
            return true;
          }}
        />
      ),
      { label },
    );
  };

  return (
    <>
      <Card elevation={1} sx={{ borderRadius: '16px', mb: 1.25 }}>
        <ListItem component="label" sx={{ minHeight: 64, py: 1, cursor: 'pointer' }}>
          <ListItemIcon sx={{ minWidth: 48, color: colors.primary }}>
            <PointOfSaleRounded />
          </ListItemIcon>
          <ListItemText
            primary={<span id={labelId}>{REAL_SPLIT_LABEL}</span>}
            secondary={<span id={detailId}>{REAL_SPLIT_DETAIL}</span>}
            slotProps={{ primary: { sx: primarySx }, secondary: { sx: secondarySx } }}
          />
          <Switch
            edge="end"
            checked={realSplit}
            onChange={exclusive(toggleRealSplit)}
            slotProps={{
              input: { role: 'switch', 'aria-labelledby': labelId, 'aria-describedby': detailId },
            }}
          />
        </ListItem>
      </Card>

      <SectionTitle>{MINIMUMS_TITLE}</SectionTitle>
      {BALANCE_KEYS.map((account) => {
        // Compared with undefined and null by name, because a minimum of 0 has to show as an
        // amount and not as NO_MINIMUM.
        const minimum = minimums[account];
        return (
          <SettingsItem
            key={account}
            leading={<NotificationsActiveRounded />}
            label={minimumLabel(account)}
            value={minimum === undefined || minimum === null ? NO_MINIMUM : formatSettingsAmount(minimum, currency)}
            onTap={exclusive(() => editMinimum(account))}
          />
        );
      })}
    </>
  );
}
