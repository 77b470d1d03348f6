import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { Box, Collapse, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { ProviderType, type Operation } from '../models/operation';
import { formatDateTimeFr } from '../utils/format';
import { withOpacity } from '../widgets/app_cards';
import { DEBIT_RED, historyCardTitle, OperationHistoryCard } from './operation_history_card';
import { colors, providerSwipeColors } from '../models/palette';

export const SWIPE_BACKGROUNDS: Readonly<Record<ProviderType, string>> = {
  [ProviderType.mvola]: providerSwipeColors.mvola,
  [ProviderType.orangeMoney]: providerSwipeColors.orangeMoney,
  [ProviderType.airtelMoney]: providerSwipeColors.airtelMoney,
  [ProviderType.bank]: providerSwipeColors.bank,
  [ProviderType.cash]: providerSwipeColors.cash,
  [ProviderType.other]: providerSwipeColors.other,
};

/** How a swipe's request to delete ended: the card slides back unless the operation is gone. */
export type DeleteOutcome = 'kept' | 'deleted' | 'failed';

const TOUCH_SLOP = 10;
/** Share of the card's width past which a released swipe deletes. */
const DISMISS_THRESHOLD = 0.4;
/** Leftward speed (px/ms) that deletes even a short swipe, with a minimum travel. */
const FLING_SPEED = 0.7;
const FLING_MIN_TRAVEL = 24;
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  horizontal: boolean | null;
  offset: number;
  samples: { t: number; x: number }[];
}

/** One swipeable entry: only right-to-left moves the card, uncovering the operator's colour. */
export function HistoryEntry({
  operation,
  entryId,
  hidden,
  onDelete,
}: {
  operation: Operation;
  entryId: string;
  hidden: boolean;
  onDelete: (operation: Operation, key: string) => Promise<DeleteOutcome>;
}) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const busy = useRef(false);

  const place = useCallback((offset: number, animate: boolean) => {
    const surface = surfaceRef.current;
    const background = backgroundRef.current;
    if (!surface || !background) return;
    surface.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    surface.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    // The background's corners are tighter than the card's: keep it out of sight at rest.
    background.style.visibility = offset === 0 && !animate ? 'hidden' : 'visible';
    if (offset === 0 && animate) {
      window.setTimeout(() => {
        if (!drag.current && !busy.current && backgroundRef.current) backgroundRef.current.style.visibility = 'hidden';
      }, SLIDE_MS);
    }
  }, []);

  // A card that comes back (undo) slides in again; a freshly mounted one is already at rest.
  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (wasHidden.current && !hidden && !busy.current) place(0, true);
    wasHidden.current = hidden;
  }, [hidden, place]);

  const dismiss = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    // Past the list's side margin too, so no sliver of the card stays in view.
    const width = surfaceRef.current?.offsetWidth ?? 400;
    place(-(width + 24), true);
    window.setTimeout(() => {
      void onDelete(operation, entryId).then((outcome) => {
        busy.current = false;
        if (outcome !== 'deleted') place(0, true);
      });
    }, SLIDE_MS);
  }, [entryId, onDelete, operation, place]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (busy.current || drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      horizontal: null,
      offset: 0,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x0;
    const dy = event.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    d.offset = Math.min(0, dx);
    d.samples.push({ t: event.timeStamp, x: event.clientX });
    if (d.samples.length > 8) d.samples.shift();
    place(d.offset, false);
  };

  const finish = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const width = surfaceRef.current?.offsetWidth ?? 1;
    const recent = d.samples.filter((s) => event.timeStamp - s.t <= 100);
    const first = recent[0];
    const last = recent[recent.length - 1];
    const speed = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const travel = -d.offset;
    const past = travel >= width * DISMISS_THRESHOLD || (speed <= -FLING_SPEED && travel >= FLING_MIN_TRAVEL);
    if (!cancelled && past) dismiss();
    else place(0, true);
  };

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
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(e) => finish(e, false)}
            onPointerCancel={(e) => finish(e, true)}
            sx={{ position: 'relative', touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none' }}
          >
            <OperationHistoryCard operation={operation} sx={{ mb: 0 }} />
          </Box>
          <IconButton
            aria-label={`Supprimer : ${historyCardTitle(operation)}, ${formatDateTimeFr(operation.createdAt)}`}
            tabIndex={hidden ? -1 : 0}
            onClick={dismiss}
            sx={{
              position: 'absolute',
              right: 6,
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
