/*
 * Shows recorded fund moves in two places, a sheet of their own and a card among the operations,
 * and carries out their deletion and correction. The sheet and its button read the moves from
 * `fundMovesProvider`, while the history card is given its move by its parent. Both views end in
 * the same deletion path: ask in an overlay, write through the notifier, then offer an undo.
 * Correction takes a similar path through a sheet loaded on demand. The undo offer comes after the
 * write has succeeded, since it reverses what is then stored.
 */
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';

import type { FundMove } from '../models/fund_move';
import { colors } from '../models/palette';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { describeFailure, showError } from '../state/messages';
import { LOAD_ERROR_PREFIX } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { formatAr, formatDateTimeFr } from '../utils/format';
import { AppCard, Badge, TEXT_DARK, TEXT_GREY, WholeAmounts, withOpacity } from '../widgets/app_cards';
import { DeleteDialog } from './delete_dialog';
import { FUND_MOVE_CORRECTED_MESSAGE, FUND_MOVE_TITLE } from './fund_move_presets';
import { offerUndo } from './undo_offer';

export const FUND_MOVE_DELETED_MESSAGE = 'Mouvement supprimé';
const DELETE_TITLE = 'Supprimer le mouvement ?';
/**
 * Shared by the undo of a deletion and the undo of a correction.
 */
const UNDO_ERROR_PREFIX = 'Annulation impossible : ';

/** "Cash → MVola flotte 50 000 Ar": which move, in the question and the bar. */
export function moveIdentity(move: FundMove): string {
  // Also used in aria-labels and messages that tests look up word for word, so a change of format
  // here reaches all of them.
  return `${move.route()} ${formatAr(move.amount)}`;
}

/** Beside the history's title, once there is a move: its own list, apart from the operations. */
export function FundMovesButton() {
  const store = useStore();
  const count = useAtomValue(fundMovesProvider).length;
  // This return stays below both hooks: React needs the same hooks to run when the count goes from
  // 0 to 1.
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
  // The sheet yields no answer, so whatever the overlay resolves with is reduced to undefined.
  return showOverlay<void>(store, 'sheet', () => <FundMoveHistory />, {
    fullHeight: true,
    label: FUND_MOVE_TITLE,
  }).then(() => undefined);
}

/** Asks, naming the move, then deletes it, with an offer to put it back that stays with the list it came from. */
export async function deleteFundMove(store: AppStore, move: FundMove): Promise<void> {
  // The date follows the identity in the question because two moves can share a route and an
  // amount. `onAnswer` receives `close` itself, so the dialog's answer becomes the value awaited
  // here.
  const yes = await showOverlay<boolean>(
    store,
    'dialog',
    (close) => (
      <DeleteDialog
        title={DELETE_TITLE}
        identity={<WholeAmounts text={`${moveIdentity(move)}, ${formatDateTimeFr(move.createdAt)}`} />}
        onAnswer={close}
      />
    ),
    { label: DELETE_TITLE },
  );
  // Compared with `true` so that a refusal and a close without an answer both leave the move in
  // place.
  if (yes !== true) return;
  const notifier = readFundMovesNotifier(store);
  try {
    // Awaited inside the `try`: on failure the error is shown and the function returns before any
    // undo is offered for a move that was not deleted.
    await notifier.delete(move);
  } catch (error) {
    showError(store, 'Suppression impossible : ' + describeFailure(error), { floating: true });
    return;
  }
  offerUndo(
    store,
    `${FUND_MOVE_DELETED_MESSAGE} : ${moveIdentity(move)}`,
    // Put back under its own id: the log tells the same move came back.
    () => notifier.add(move),
    UNDO_ERROR_PREFIX,
  );
}

/**
 * Opens the move's sheet filled with it; once written over, says so with an
 * offer to put the former move back, which belongs to the list it came from.
 */
export async function correctFundMove(store: AppStore, move: FundMove): Promise<void> {
  // Stays undefined when the sheet closes with nothing written over, which ends the function
  // without a message.
  let corrected: FundMove | undefined;
  try {
    // The import sits in the `try` with the opening, so a chunk that fails to load is reported to
    // the user instead of leaving a rejected promise that the `void` at the call site would
    // ignore.
    const { openFundMoveCorrection } = await import('./fund_move_sheet');
    corrected = await openFundMoveCorrection(store, move);
  } catch (error) {
    showError(store, LOAD_ERROR_PREFIX + describeFailure(error));
    return;
  }
  if (corrected === undefined) return;
  // The `const` carries the type without undefined into the undo closure below.
  const replacement = corrected;
  // The bar names the corrected move. The undo swaps the roles: `replace` takes the move now
  // stored first, then the former one to put in its place. For an amount corrected from 30 000 to
  // 45 000, the bar says 45 000 and the undo restores 30 000.
  offerUndo(
    store,
    `${FUND_MOVE_CORRECTED_MESSAGE} : ${moveIdentity(replacement)}`,
    () => readFundMovesNotifier(store).replace(replacement, move),
    UNDO_ERROR_PREFIX,
  );
}

function FundMoveHistory() {
  const store = useStore();
  // Read from the atom rather than passed in when the sheet opens, so a deletion or its undo
  // redraws the list while the sheet stays open. Deleting the last move leaves the sheet up with
  // its empty text.
  const moves = useAtomValue(fundMovesProvider);
  const remove = (move: FundMove) => deleteFundMove(store, move);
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

/**
 * Holds no store access: the list decides what deleting does. A zero fee and an empty note take no
 * line.
 */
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

/** The detail lines under a move's title in the history: its route, its moment, then what it holds. */
export function fundMoveLineCount(move: FundMove): number {
  // Route and moment always count, hence the 2. A move with a fee of 500 and a note gives 4; one
  // with neither gives 2. The conditions repeat those of `FundMoveHistoryEntry`, so a detail line
  // added or removed there must be counted here too.
  return 2 + (move.fee > 0 ? 1 : 0) + (move.note !== '' ? 1 : 0);
}

/**
 * Both functions take `(store, move)` and report their own failures, which lets the card call
 * `run` without waiting for it. The order here is the order of the buttons.
 */
const ENTRY_ACTIONS = [
  { verb: 'Modifier', icon: EditOutlined, color: colors.primary, run: correctFundMove },
  { verb: 'Supprimer', icon: DeleteOutlineRounded, color: colors.debit, run: deleteFundMove },
] as const;

/**
 * A move's line in the operations history: its own look, no swipe (the swipe deletes an operation), and its own
 * buttons to correct and delete it.
 */
export function FundMoveHistoryEntry({ move }: { move: FundMove }) {
  const store = useStore();
  // The moment is part of each button's label, so that two moves with the same route and amount
  // can be told apart by a screen reader.
  const identity = `${moveIdentity(move)}, ${formatDateTimeFr(move.createdAt)}`;
  const lineSx = { fontSize: 12, color: TEXT_GREY, overflowWrap: 'anywhere' } as const;
  return (
    <Box sx={{ pb: '10px' }} data-fund-move={move.id}>
      <AppCard sx={{ mb: 0, position: 'relative' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1.5, minWidth: 0 }}>
          <Badge
            icon={CompareArrowsRounded}
            color={colors.violet}
            background={withOpacity(colors.violet, 0.14)}
            radius={22}
            iconSize={22}
          />
          <Box sx={{ flex: '1 1 6em', minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 800, color: TEXT_DARK, overflowWrap: 'anywhere' }}>
              {FUND_MOVE_TITLE}
            </Typography>
            <Typography sx={lineSx}>{move.route()}</Typography>
            <Typography sx={lineSx}>{formatDateTimeFr(move.createdAt)}</Typography>
            {move.fee > 0 && (
              <Typography sx={lineSx}>
                <WholeAmounts text={`Frais : ${formatAr(move.fee)}`} />
              </Typography>
            )}
            {move.note !== '' && (
              <Typography sx={lineSx}>
                <bdi>{move.note}</bdi>
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 15, fontWeight: 900, color: colors.violet, whiteSpace: 'nowrap', ml: 'auto' }}>
            {formatAr(move.amount)}
          </Typography>
        </Box>
        <Box sx={{ position: 'absolute', right: 6, bottom: 6, display: 'flex', gap: '6px' }}>
          {ENTRY_ACTIONS.map(({ verb, icon: Icon, color, run }) => (
            <IconButton
              key={verb}
              aria-label={`${verb} : ${identity}`}
              onClick={() => void run(store, move)}
              sx={{ width: 48, height: 48, color }}
            >
              <Icon />
            </IconButton>
          ))}
        </Box>
      </AppCard>
    </Box>
  );
}
