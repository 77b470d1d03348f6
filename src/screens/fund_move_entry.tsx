import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import { Button } from '@mui/material';
import { useStore } from 'jotai';

import type { AccountKey } from '../models/cash_up';
import { colors } from '../models/palette';
import { describeFailure, showError } from '../state/messages';
import { LOAD_ERROR_PREFIX } from '../state/operations_provider';
import type { AppStore } from '../state/store';
import { ListActionButton } from '../widgets/app_cards';
import { FUND_MOVE_TITLE, type FundMovePreset, presetFor } from './fund_move_presets';

// The sheet is loaded on the tap: it is no part of the first screen.
export function openFundMove(store: AppStore, preset?: FundMovePreset): Promise<void> {
  return import('./fund_move_sheet')
    .then((m) => m.openFundMoveSheet(store, preset))
    .then(
      () => undefined,
      (error: unknown) => {
        showError(store, LOAD_ERROR_PREFIX + describeFailure(error));
      },
    );
}

/** The move that fills `account`, from the home's line saying it is under its minimum. */
export function openFundMoveFor(store: AppStore, account: AccountKey): Promise<void> {
  return openFundMove(store, presetFor(account));
}

/** Beside the four operation types. */
export function FundMoveAction() {
  const store = useStore();
  return (
    <ListActionButton
      label={FUND_MOVE_TITLE}
      icon={CompareArrowsRounded}
      color={colors.violet}
      onTap={() => void openFundMove(store)}
    />
  );
}

/** In the cash-up: a move forgotten during the day is recorded before counting. */
export function FundMoveButton() {
  const store = useStore();
  return (
    <Button
      startIcon={<CompareArrowsRounded />}
      onClick={() => void openFundMove(store)}
      sx={{ minHeight: 48, fontWeight: 800, textTransform: 'none', alignSelf: 'flex-start', mb: 1 }}
    >
      {FUND_MOVE_TITLE}
    </Button>
  );
}
