import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';

import type { FundMove } from '../models/fund_move';
import { colors } from '../models/palette';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { describeFailure, showError, showMessage } from '../state/messages';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { formatAr, formatDateTimeFr } from '../utils/format';
import { AppCard, WholeAmounts } from '../widgets/app_cards';
import { FUND_MOVE_TITLE } from './fund_move_presets';

export const FUND_MOVE_DELETED_MESSAGE = 'Mouvement supprimé';
const DELETE_TITLE = 'Supprimer le mouvement ?';
const BUTTON_SX = { minHeight: 48, textTransform: 'none', fontWeight: 700 } as const;

/** "Cash → MVola flotte 50 000 Ar": which move, in the question and the bar. */
export function moveIdentity(move: FundMove): string {
  return `${move.route()} ${formatAr(move.amount)}`;
}

/** Beside the history's title, once there is a move: its own list, apart from the operations. */
export function FundMovesButton() {
  const store = useStore();
  const count = useAtomValue(fundMovesProvider).length;
  if (count === 0) return null;
  return (
    <Button
      startIcon={<CompareArrowsRounded />}
      onClick={() => void openFundMoveHistory(store)}
      aria-label={`${FUND_MOVE_TITLE} (${count})`}
      sx={{ minHeight: 48, textTransform: 'none', fontWeight: 800, flexShrink: 0 }}
    >
      {count}
    </Button>
  );
}

export function openFundMoveHistory(store: AppStore): Promise<void> {
  return showOverlay<void>(store, 'sheet', () => <FundMoveHistory />, {
    fullHeight: true,
    label: FUND_MOVE_TITLE,
  }).then(() => undefined);
}

function FundMoveHistory() {
  const store = useStore();
  const moves = useAtomValue(fundMovesProvider);
  const remove = async (move: FundMove) => {
    const yes = await showOverlay<boolean>(
      store,
      'dialog',
      (close) => (
        <>
          <DialogTitle>{DELETE_TITLE}</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ fontWeight: 800, color: colors.text, overflowWrap: 'anywhere' }}>
              <WholeAmounts text={`${moveIdentity(move)}, ${formatDateTimeFr(move.createdAt)}`} />
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)} sx={BUTTON_SX}>
              Annuler
            </Button>
            <Button variant="contained" color="error" onClick={() => close(true)} sx={BUTTON_SX}>
              Supprimer
            </Button>
          </DialogActions>
        </>
      ),
      { label: DELETE_TITLE },
    );
    if (yes !== true) return;
    const notifier = readFundMovesNotifier(store);
    try {
      await notifier.delete(move);
    } catch (error) {
      showError(store, 'Suppression impossible : ' + describeFailure(error), { floating: true });
      return;
    }
    showMessage(store, `${FUND_MOVE_DELETED_MESSAGE} : ${moveIdentity(move)}`, {
      persistent: true,
      floating: true,
      scope: 'view',
      action: {
        label: 'Annuler',
        run: () => {
          // Put back under its own id: the log tells the same move came back.
          notifier.add(move).catch((error: unknown) => {
            showError(store, 'Annulation impossible : ' + describeFailure(error), { floating: true });
          });
        },
      },
    });
  };

  return (
    <Box sx={{ px: 2, pt: 1.75, pb: 3, minHeight: '50dvh' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, color: colors.text, mb: 1.5 }}>
        {FUND_MOVE_TITLE}
      </Typography>
      {moves.length === 0 && (
        <Typography sx={{ fontSize: 15, color: colors.textMuted }}>Aucun mouvement de fonds.</Typography>
      )}
      <Box component="ul" aria-label={FUND_MOVE_TITLE} sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
        {moves.map((move) => (
          <Box component="li" key={move.id} aria-label={moveIdentity(move)}>
            <FundMoveCard move={move} onDelete={() => void remove(move)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function FundMoveCard({ move, onDelete }: { move: FundMove; onDelete: () => void }) {
  return (
    <AppCard sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 900, color: colors.text, overflowWrap: 'anywhere' }}>
          {move.route()}
        </Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 800, color: colors.text }}>
          <WholeAmounts text={formatAr(move.amount)} />
        </Typography>
        {move.fee > 0 && (
          <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>
            <WholeAmounts text={`Frais : ${formatAr(move.fee)}`} />
          </Typography>
        )}
        {move.note !== '' && (
          <Typography sx={{ fontSize: 13, color: colors.textSecondary, overflowWrap: 'anywhere' }}>
            {move.note}
          </Typography>
        )}
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{formatDateTimeFr(move.createdAt)}</Typography>
      </Box>
      <IconButton aria-label={`Supprimer ${moveIdentity(move)}`} onClick={onDelete} sx={{ width: 48, height: 48 }}>
        <DeleteOutlineRounded />
      </IconButton>
    </AppCard>
  );
}
