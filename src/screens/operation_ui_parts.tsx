import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Box,
  Button,
  ButtonBase,
  Collapse,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { VirtualRows } from '../widgets/virtual_rows';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  OPERATION_TYPE_COLORS,
  OPERATION_TYPE_LABELS,
  OperationType,
  PROVIDER_LABELS,
  ProviderType,
  type Operation,
} from '../models/operation';
import { vibrate } from '../platform/haptics';
import { stripBidiControls } from '../utils/bidi';
import { formatAr, formatDateTimeFr } from '../utils/format';
import { describeFailure, showError, showMessage } from '../state/messages';
import { operationsProvider, readOperationsNotifier } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { AppCard, Badge, TEXT_DARK, TEXT_GREY, WholeAmounts, withOpacity } from '../widgets/app_cards';
import { useMounted } from '../widgets/use_mounted';

export { formatAr, formatDateFr, formatHourFr, formatDateTimeFr } from '../utils/format';
export { ResumeLine } from './resume_line';

const HANDLE_COLOR = '#D1D5DB';
const ACCENT_BLUE = '#2F63F6';
const DEPOSIT_GREEN = '#0E9F6E';
const DEBIT_RED = '#E11D48';

function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 48, height: 5, borderRadius: '5px', bgcolor: HANDLE_COLOR, mx: 'auto', mb: 1.75, flexShrink: 0 }}
    />
  );
}

// ---------------------------------------------------------------------------
// Operator picker

export interface ProviderItem {
  provider: ProviderType;
  label: string;
  color: string;
  logo: string;
}

/** The operators a quick action offers, in this order, for every operation type. */
export const PROVIDER_ITEMS: readonly ProviderItem[] = [
  { provider: ProviderType.mvola, label: 'MVola', color: '#EAB308', logo: 'assets/logos/mvola.png' },
  {
    provider: ProviderType.orangeMoney,
    label: 'Orange Money',
    color: '#F97316',
    logo: 'assets/logos/orange_money.png',
  },
  {
    provider: ProviderType.airtelMoney,
    label: 'Airtel Money',
    color: '#EF4444',
    logo: 'assets/logos/airtel_money.png',
  },
];

export const PICKER_TITLE = "Choisir l'opérateur";

export function ProviderPickerSheet({
  type,
  onDone,
}: {
  type: OperationType;
  onDone: (provider: ProviderType) => void;
}) {
  return (
    <Box data-operation-type={type} sx={{ px: 2, pt: 1.75, pb: 3, display: 'flex', flexDirection: 'column' }}>
      <DragHandle />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, color: TEXT_DARK, mb: 1.75 }}>
        {PICKER_TITLE}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {PROVIDER_ITEMS.map((item) => (
          <ButtonBase
            key={item.provider}
            aria-label={item.label}
            onClick={() => onDone(item.provider)}
            sx={{
              bgcolor: '#FFFFFF',
              borderRadius: '18px',
              border: `1px solid ${withOpacity(item.color, 0.25)}`,
              minHeight: 64,
              px: 1.5,
              py: 1,
              gap: 1.5,
              justifyContent: 'flex-start',
              textAlign: 'left',
              '&.Mui-focusVisible': { outline: `2px solid ${item.color}`, outlineOffset: 2 },
            }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                bgcolor: withOpacity(item.color, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <Box
                component="img"
                src={item.logo}
                alt={`Logo ${item.label}`}
                width={32}
                height={32}
                sx={{ objectFit: 'contain', display: 'block' }}
              />
            </Box>
            <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 800, color: TEXT_DARK }}>{item.label}</Typography>
            <ChevronRightRounded aria-hidden sx={{ color: TEXT_GREY }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// History card

const HISTORY_TYPE_ICONS: Readonly<Record<OperationType, SvgIconComponent>> = {
  [OperationType.depot]: TrendingUpRounded,
  [OperationType.retrait]: SouthWestRounded,
  [OperationType.transfert]: SwapHorizRounded,
  [OperationType.venteCredit]: PhoneAndroidRounded,
};

/** "+" for a deposit, "-" for every other type, then the amount. */
export function signedAmountText(operation: Operation): string {
  return `${operation.type === OperationType.depot ? '+' : '-'} ${formatAr(operation.amount)}`;
}

export function signedAmountColor(type: OperationType): string {
  return type === OperationType.depot ? DEPOSIT_GREEN : DEBIT_RED;
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

export interface HistoryCardLine {
  caption: string;
  value: string;
  /** Typed by the agent: isolated on screen, so that its direction cannot reorder the line. */
  userText: boolean;
}

/** The detail lines under the title, in their order; optional ones only when they say something. */
export function historyCardLines(operation: Operation): HistoryCardLine[] {
  const line = (caption: string, value: string, userText = false) => ({ caption, value, userText });
  const lines = [line('', formatDateTimeFr(operation.createdAt))];
  if (!isBlank(operation.name)) lines.push(line('', operation.name, true));
  // Directional characters in a number or a reference would only make it read as another one.
  lines.push(line('Tél : ', stripBidiControls(operation.phone), true));
  if (!isBlank(operation.cin)) lines.push(line('Réf : ', stripBidiControls(operation.cin), true));
  if (operation.fee > 0) lines.push(line('Frais : ', formatAr(operation.fee)));
  if (operation.agentExtra > 0) lines.push(line('Supplément agent : ', formatAr(operation.agentExtra)));
  if (operation.bonus > 0) lines.push(line('Commission : ', formatAr(operation.bonus)));
  return lines;
}

export function historyCardTitle(operation: Operation): string {
  return `${OPERATION_TYPE_LABELS[operation.type]} • ${PROVIDER_LABELS[operation.provider]}`;
}

export function OperationHistoryCard({ operation, sx }: { operation: Operation; sx?: SxProps<Theme> }) {
  const accent = OPERATION_TYPE_COLORS[operation.type];
  const Icon = HISTORY_TYPE_ICONS[operation.type];
  return (
    <AppCard sx={sx}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, minWidth: 0 }}>
        <Badge icon={Icon} color={accent} background={withOpacity(accent, 0.14)} radius={22} iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: TEXT_DARK, overflowWrap: 'anywhere' }}>
            {historyCardTitle(operation)}
          </Typography>
          {historyCardLines(operation).map((line, i) => (
            <Typography key={i} sx={{ fontSize: 12, color: TEXT_GREY, overflowWrap: 'anywhere' }}>
              {line.caption}
              {line.userText ? <bdi>{line.value}</bdi> : <WholeAmounts text={line.value} />}
            </Typography>
          ))}
        </Box>
        <Typography
          data-testid="signed-amount"
          sx={{
            fontSize: 15,
            fontWeight: 900,
            color: signedAmountColor(operation.type),
            whiteSpace: 'nowrap',
            flexShrink: 0,
          }}
        >
          {signedAmountText(operation)}
        </Typography>
      </Box>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// History sheet

export const SWIPE_BACKGROUNDS: Readonly<Record<ProviderType, string>> = {
  [ProviderType.mvola]: '#FFCC00',
  [ProviderType.orangeMoney]: '#FF7900',
  [ProviderType.airtelMoney]: '#E60000',
  [ProviderType.bank]: '#1565C0',
  [ProviderType.cash]: '#2E7D32',
  [ProviderType.other]: '#9E9E9E',
};

export const HISTORY_TITLE = 'Historique complet';
export const EMPTY_HISTORY_TEXT = 'Aucune opération pour le moment.';
export const CONFIRM_TITLE = "Supprimer l'opération";
export const DELETE_ERROR_PREFIX = 'Erreur de suppression : ';
export const UNDO_ERROR_PREFIX = "Erreur d'annulation : ";

export function deletedMessage(operation: Operation): string {
  return `${operation.name === '' ? 'Opération' : operation.name} supprimée`;
}

function entryKey(operation: Operation, index: number): string {
  return `history_${operation.id}_${index}`;
}

export function ConfirmDeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>{CONFIRM_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>Voulez-vous vraiment supprimer cette opération ?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}>
          Annuler
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => onAnswer(true)}
          sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}
        >
          Supprimer
        </Button>
      </DialogActions>
    </>
  );
}

function askDeleteConfirmation(store: AppStore): Promise<boolean | undefined> {
  return showOverlay<boolean>(store, 'dialog', (close) => <ConfirmDeleteDialog onAnswer={close} />, {
    label: CONFIRM_TITLE,
  });
}

type DeleteOutcome = 'kept' | 'deleted' | 'failed';

/**
 * The whole history, oldest first, as the copy it was opened with. A card
 * deleted here collapses once the store no longer holds its operation, and
 * opens again if the operation comes back (undo) or was never removed (failure).
 */
export function OperationHistorySheet({ operations }: { operations: readonly Operation[] }) {
  const store = useStore();
  const stored = useAtomValue(operationsProvider);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);

  const storedIds = useMemo(
    () => (dismissed.size === 0 ? null : new Set(stored.map((o) => o.id))),
    [stored, dismissed],
  );

  // A deleted entry stays drawn while it slides away, but is no longer in the list.
  const isGone = (operation: Operation, key: string) =>
    dismissed.has(key) && storedIds !== null && !storedIds.has(operation.id);

  // The app is built without the React compiler, so nothing memoizes around the virtualizer.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: operations.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 146,
    overscan: 4,
    getItemKey: (index) => entryKey(operations[index]!, index),
  });

  const requestDelete = useCallback(
    async (operation: Operation, key: string): Promise<DeleteOutcome> => {
      const yes = await askDeleteConfirmation(store);
      if (yes !== true) return 'kept';
      vibrate();
      setDismissed((s) => new Set(s).add(key));
      const notifier = readOperationsNotifier(store);
      try {
        await notifier.deleteWithUndo(operation);
      } catch (error) {
        if (mounted.current) {
          setDismissed((s) => {
            const next = new Set(s);
            next.delete(key);
            return next;
          });
        }
        showError(store, DELETE_ERROR_PREFIX + describeFailure(error), { floating: true });
        return 'failed';
      }
      if (mounted.current) {
        showMessage(store, deletedMessage(operation), {
          persistent: true,
          floating: true,
          action: {
            label: 'Annuler',
            run: () => {
              notifier.restoreLastDeleted().catch((error: unknown) => {
                showError(store, UNDO_ERROR_PREFIX + describeFailure(error), { floating: true });
              });
            },
          },
        });
      }
      return 'deleted';
    },
    [store, mounted],
  );

  return (
    <Box sx={{ px: 2, pt: 1.75, pb: 3, height: '90dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.75, flexShrink: 0 }}>
        <HistoryRounded aria-hidden sx={{ color: TEXT_DARK }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 900, color: TEXT_DARK }}>
          {HISTORY_TITLE}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: ACCENT_BLUE }}>{operations.length} total</Typography>
      </Box>
      {operations.length === 0 ? (
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <InfoOutlined aria-hidden sx={{ color: TEXT_GREY }} />
            <Typography sx={{ fontSize: 15, color: TEXT_GREY }}>{EMPTY_HISTORY_TEXT}</Typography>
          </Box>
        </AppCard>
      ) : (
        <Box
          ref={scrollRef}
          data-history-scroll
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', mx: -2, px: 2 }}
        >
          <VirtualRows
            virtualizer={virtualizer}
            items={operations}
            label={HISTORY_TITLE}
            rowHidden={isGone}
            renderRow={(operation, key) => (
              <HistoryEntry
                operation={operation}
                entryId={key}
                hidden={isGone(operation, key)}
                onDelete={requestDelete}
              />
            )}
          />
        </Box>
      )}
    </Box>
  );
}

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
function HistoryEntry({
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
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#FFFFFF' }}>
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
              bgcolor: '#FFFFFF',
              color: DEBIT_RED,
              border: `1px solid ${withOpacity(DEBIT_RED, 0.3)}`,
              opacity: 0,
              pointerEvents: 'none',
              '&:focus-visible, &.Mui-focusVisible': { opacity: 1, pointerEvents: 'auto', bgcolor: '#FFFFFF' },
            }}
          >
            <DeleteOutlined />
          </IconButton>
        </Box>
      </Box>
    </Collapse>
  );
}
