import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import { Button } from '@mui/material';
import { useStore } from 'jotai';

import { colors } from '../models/palette';
import { ListActionButton } from '../widgets/app_cards';
import { openFundMove } from './fund_move_entry';
import { FUND_MOVE_TITLE } from './fund_move_presets';

// Apart from the openers, which the home's first screen holds: these are drawn only on other views.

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
