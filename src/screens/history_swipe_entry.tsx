/*
 * Shows one operation of the history as a card that can be swiped left to delete it, with optional
 * buttons for a receipt and for editing. The gesture hook reports moves and releases, and place
 * turns them into styles written straight to the DOM, so dragging does not render React again. A
 * deletion slides the card out first, then calls onDelete, whose outcome decides whether it slides
 * back. The refs busy and dragging are shared by the gesture, the timers and the effect, which
 * keeps one from undoing another's movement.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Collapse, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';

import { type Operation, ProviderType } from '../models/operation';
import { colors, providerSwipeColors } from '../models/palette';
import { formatDateTimeFr } from '../utils/format';
import { type SwipeRules } from '../utils/swipe_gesture';
import { withOpacity } from '../widgets/app_cards';
import { useSwipeGesture } from '../widgets/use_swipe_gesture';
import { DEBIT_RED, historyCardTitle, OperationHistoryCard } from './operation_history_card';

/**
 * Typed as a full Record, so a provider added to ProviderType does not compile until it has a
 * colour here.
 */
export const SWIPE_BACKGROUNDS: Readonly<Record<ProviderType, string>> = {
  [ProviderType.mvola]: providerSwipeColors.mvola,
  [ProviderType.orangeMoney]: providerSwipeColors.orangeMoney,
  [ProviderType.airtelMoney]: providerSwipeColors.airtelMoney,
  [ProviderType.bank]: providerSwipeColors.bank,
  [ProviderType.cash]: providerSwipeColors.cash,
  [ProviderType.other]: providerSwipeColors.other,
};

export const RECEIPT_LABEL = 'Envoyer un reçu';
export const EDIT_LABEL = 'Modifier';

/** How a swipe's request to delete ended: the card slides back unless the operation is gone. */
export type DeleteOutcome = 'kept' | 'deleted' | 'failed';

/** Only leftwards; past 40 % of the card's width, or a fling of 0.7 px/ms over at least 24 px, deletes. */
const SWIPE_RULES: SwipeRules = { slop: 10, share: 0.4, flingSpeed: 0.7, flingMinTravel: 24, leftOnly: true };
/**
 * Used for the CSS transition and for the timers that wait for it, so the two stay in step.
 */
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

/** One swipeable entry: only right-to-left moves the card, uncovering the operator's colour. */
export function HistoryEntry({
  operation,
  entryId,
  hidden,
  onDelete,
  onReceipt,
  onEdit,
}: {
  operation: Operation;
  entryId: string;
  /**
   * The parent folds the entry away with this flag while it stays mounted, which lets an undo
   * bring it back. Its buttons leave the tab order meanwhile.
   */
  hidden: boolean;
  /**
   * Called once the card has slid out. The entry accepts no other swipe or deletion until this
   * promise resolves.
   */
  onDelete: (operation: Operation, key: string) => Promise<DeleteOutcome>;
  /** "Envoyer un reçu": the operation's text for the customer. */
  onReceipt?: (operation: Operation) => void;
  /** "Modifier": the entry sheet filled with the operation, to save over it. */
  onEdit?: (operation: Operation) => void;
}) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);
  // Refs and not state, because timers and gesture callbacks need the current value, not the one
  // from the render that created them.
  const busy = useRef(false);
  // Holds a function because place is created before the gesture hook it must ask; the real one is
  // assigned further down on each render.
  const dragging = useRef<() => boolean>(() => false);

  // Moves the card to an offset in pixels, negative to the left and 0 at rest, either at once or
  // over the slide time.
  const place = useCallback((offset: number, animate: boolean) => {
    const surface = surfaceRef.current;
    const background = backgroundRef.current;
    if (!surface || !background) return;
    surface.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    surface.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    // The background's corners are tighter than the card's: keep it out of sight at rest.
    background.style.visibility = offset === 0 && !animate ? 'hidden' : 'visible';
    // The colour must stay visible while the card slides back over it, so it is hidden only
    // afterwards. By then a new drag or a deletion may have begun and need it, hence the second
    // check.
    if (offset === 0 && animate) {
      window.setTimeout(() => {
        if (!dragging.current() && !busy.current && backgroundRef.current)
          backgroundRef.current.style.visibility = 'hidden';
      }, SLIDE_MS);
    }
  }, []);

  // A card that comes back (undo) slides in again; a freshly mounted one is already at rest.
  const wasHidden = useRef(hidden);
  useEffect(() => {
    // Acts only on the change from hidden to shown. While a deletion is pending, dismiss decides
    // itself whether the card returns.
    if (wasHidden.current && !hidden && !busy.current) place(0, true);
    wasHidden.current = hidden;
  }, [hidden, place]);

  const dismiss = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    // Past the list's side margin too, so no sliver of the card stays in view.
    const width = surfaceRef.current?.offsetWidth ?? 400;
    // For a card 360 px wide this is −384 px.
    place(-(width + 24), true);
    // Waits for the slide to end, so the list does not change under a card still moving.
    window.setTimeout(() => {
      void onDelete(operation, entryId).then((outcome) => {
        // Released before sliding back, otherwise the timer in place would find the entry busy and
        // leave the background showing.
        busy.current = false;
        // After 'deleted' the card stays out of view, and the effect above slides it in if the
        // entry is shown again.
        if (outcome !== 'deleted') place(0, true);
      });
    }, SLIDE_MS);
  }, [entryId, onDelete, operation, place]);

  // A swipe that starts on "Envoyer un reçu" or "Modifier" moves the card; it must not also open either.
  const dragged = useRef(false);
  const swipe = useSwipeGesture({
    rules: SWIPE_RULES,
    blocked: () => busy.current,
    // The threshold is a share of this width: at 360 px, releasing past 144 px deletes.
    width: () => surfaceRef.current?.offsetWidth ?? 1,
    onStart: () => {
      // Cleared at each new touch, since a swipe does not always end in a click. A leftover true
      // would swallow the next real tap.
      dragged.current = false;
    },
    onLock: () => {
      // Set once the movement is taken as a swipe, so a plain tap still reaches the buttons.
      dragged.current = true;
    },
    onMove: (offset) => place(offset, false),
    onRelease: (dismissed) => {
      if (dismissed) dismiss();
      else place(0, true);
    },
  });
  dragging.current = swipe.dragging;

  return (
    <Collapse in={!hidden} timeout={COLLAPSE_MS}>
      <Box sx={{ pb: '10px' }}>
        <Box sx={{ position: 'relative' }}>
          <Box
            ref={backgroundRef}
            aria-hidden
            data-swipe-background={operation.provider}
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '14px',
              bgcolor: SWIPE_BACKGROUNDS[operation.provider],
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              pr: 3,
              visibility: 'hidden',
            }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: colors.onAccent }}>
              <DeleteOutlined sx={{ fontSize: 30 }} />
              <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Supprimer</Typography>
            </Box>
          </Box>
          <Box
            ref={surfaceRef}
            data-swipe-surface
            {...swipe.handlers}
            onClickCapture={(event) => {
              // Runs in the capture phase, before the buttons inside the card see the click. It
              // swallows a single click after a swipe, then lets the next through. The delete
              // button lies outside this box and is not affected.
              if (!dragged.current) return;
              dragged.current = false;
              event.preventDefault();
              event.stopPropagation();
            }}
            sx={{ position: 'relative', touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none' }}
          >
            <OperationHistoryCard operation={operation} sx={{ mb: 0 }} />
            {onEdit && (
              <IconButton
                aria-label={`${EDIT_LABEL} : ${historyCardTitle(operation)}, ${formatDateTimeFr(operation.createdAt)}`}
                tabIndex={hidden ? -1 : 0}
                onClick={() => onEdit(operation)}
                sx={{
                  position: 'absolute',
                  right: onReceipt ? 60 : 6,
                  bottom: 6,
                  width: 48,
                  height: 48,
                  color: colors.primary,
                }}
              >
                <EditOutlined />
              </IconButton>
            )}
            {onReceipt && (
              <IconButton
                aria-label={`${RECEIPT_LABEL} : ${historyCardTitle(operation)}, ${formatDateTimeFr(operation.createdAt)}`}
                tabIndex={hidden ? -1 : 0}
                onClick={() => onReceipt(operation)}
                sx={{ position: 'absolute', right: 6, bottom: 6, width: 48, height: 48, color: colors.primary }}
              >
                <SendRounded />
              </IconButton>
            )}
          </Box>
          <IconButton
            aria-label={`Supprimer : ${historyCardTitle(operation)}, ${formatDateTimeFr(operation.createdAt)}`}
            tabIndex={hidden ? -1 : 0}
            onClick={dismiss}
            sx={{
              position: 'absolute',
              right: 6 + 54 * ((onReceipt ? 1 : 0) + (onEdit ? 1 : 0)),
              bottom: 6,
              width: 48,
              height: 48,
              bgcolor: colors.surface,
              color: DEBIT_RED,
              border: `1px solid ${withOpacity(DEBIT_RED, 0.3)}`,
              opacity: 0,
              pointerEvents: 'none',
              '&:focus-visible, &.Mui-focusVisible': { opacity: 1, pointerEvents: 'auto', bgcolor: colors.surface },
            }}
          >
            <DeleteOutlined />
          </IconButton>
        </Box>
      </Box>
    </Collapse>
  );
}
