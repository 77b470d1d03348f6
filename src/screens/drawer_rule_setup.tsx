import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';

import { colors } from '../models/palette';
import type { SettingsService } from '../services/settings_service';
import { cashUpsLoadedProvider, cashUpsProvider } from '../state/cash_ups_provider';
import { listRefusalProvider } from '../state/first_screen_provider';
import { FloatWatchNotifier } from '../state/float_watch_provider';
import { describeFailure, showError } from '../state/messages';
import { operationsLoadedProvider, operationsProvider } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import * as fontSizes from '../widgets/type_scale';
import { REAL_SPLIT_RULE, WRITTEN_SPLIT_RULE } from './cash_up_logic';

export const DRAWER_RULE_TITLE = 'Comment comptez-vous la caisse ?';
export const DRAWER_RULE_SAVE_ERROR_PREFIX = "Erreur lors de l'enregistrement : ";

const RULES: readonly { realSplit: boolean; title: string; line: string }[] = [
  {
    realSplit: true,
    title: REAL_SPLIT_RULE,
    line: 'La caisse reçoit ce que le client paie, frais et supplément compris : elle tombe juste au comptage.',
  },
  {
    realSplit: false,
    title: WRITTEN_SPLIT_RULE,
    line: 'La caisse ne bouge que du montant ; frais et suppléments sont comptés sur les puces.',
  },
];

/** One question at the first start; the real split, the one a hand count agrees with, is chosen to begin with. */
export function DrawerRuleDialog({ onAnswer }: { onAnswer: (realSplit: boolean) => void }) {
  const [realSplit, setRealSplit] = useState(true);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{DRAWER_RULE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>Vous pourrez changer ce choix dans les paramètres.</DialogContentText>
        <RadioGroup
          aria-label={DRAWER_RULE_TITLE}
          value={realSplit ? 'real' : 'written'}
          onChange={(event) => setRealSplit(event.target.value === 'real')}
        >
          {RULES.map((rule) => (
            <FormControlLabel
              key={rule.title}
              value={rule.realSplit ? 'real' : 'written'}
              control={<Radio />}
              sx={{ alignItems: 'flex-start', mx: 0, mb: 1, '& .MuiRadio-root': { mt: '-2px' } }}
              label={
                <>
                  <Typography sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 800, color: colors.text, pt: 1 }}>
                    {rule.title}
                  </Typography>
                  <Typography sx={{ fontSize: fontSizes.detail, color: colors.textSecondary }}>{rule.line}</Typography>
                </>
              }
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => onAnswer(realSplit)}
          sx={{ minHeight: 48, px: 2, fontWeight: 700, fontSize: fontSizes.body, textTransform: 'none' }}
        >
          Valider
        </Button>
      </DialogActions>
    </>
  );
}

const asked = new WeakSet<AppStore>();

/** Resolves once the flag is up; the loads raise theirs on their own, nothing here starts one. */
function until(store: AppStore, flag: typeof operationsLoadedProvider): Promise<void> {
  return new Promise((resolve) => {
    if (store.get(flag)) return resolve();
    const stop = store.sub(flag, () => {
      if (!store.get(flag)) return;
      stop();
      resolve();
    });
  });
}

/**
 * At the first start, with nothing stored yet and the rule never chosen, asks once how the drawer is counted. A
 * book that already holds operations or cash-ups keeps the rule it has (the written one unless changed). Closing
 * the question without an answer keeps the real split, as preselected.
 */
export async function askDrawerRuleOnce(store: AppStore, service: SettingsService): Promise<void> {
  if (asked.has(store)) return;
  asked.add(store);
  try {
    if ((await service.getRealSplitChoice()) !== null) return;
    await Promise.all([until(store, operationsLoadedProvider), until(store, cashUpsLoadedProvider)]);
    // A book that could not be read is no empty book: its refusal stays in view, with nothing over it.
    if (store.get(listRefusalProvider) !== null) return;
    if (store.get(operationsProvider).length > 0 || store.get(cashUpsProvider).length > 0) return;
  } catch {
    // Unreadable: the settings page says so, and the rule in force stays.
    return;
  }
  const answer = await showOverlay<boolean>(store, 'dialog', (close) => <DrawerRuleDialog onAnswer={close} />, {
    label: DRAWER_RULE_TITLE,
  });
  try {
    await FloatWatchNotifier.saveRealSplit(store, service, answer ?? true);
  } catch (error) {
    showError(store, DRAWER_RULE_SAVE_ERROR_PREFIX + describeFailure(error));
  }
}
