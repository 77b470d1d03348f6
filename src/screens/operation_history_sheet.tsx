import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { FundMove } from '../models/fund_move';
import { DateTime, type Operation } from '../models/operation';
import { colors } from '../models/palette';
import { vibrate } from '../platform/haptics';
import { SettingsService } from '../services/settings_service';
import { listPendingProvider, listRefusalProvider } from '../state/first_screen_provider';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { describeFailure, showError } from '../state/messages';
import { operationsProvider } from '../state/operations_provider';
import { readOperationsNotifier } from '../state/operations_store';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { MovesAmongOperations } from '../utils/fund_move_rows';
import { deletedOperationText, operationIdentity, receiptText } from '../utils/operation_texts';
import { AppCard, TEXT_DARK, TEXT_GREY } from '../widgets/app_cards';
import {
  isSearching,
  NO_SEARCH_RESULT_MESSAGE,
  OperationSearchField,
  useOperationSearch,
} from '../widgets/operation_search_field';
import { useMounted } from '../widgets/use_mounted';
import { VirtualRows } from '../widgets/virtual_rows';
import { DeleteDialog } from './delete_dialog';
import { DragHandle } from './drag_handle';
import { FundMoveHistoryEntry, fundMoveLineCount, FundMovesButton } from './fund_move_history';
import { type DeleteOutcome, HistoryEntry, RECEIPT_LABEL } from './history_swipe_entry';
import { ListStatus, LOADING_OPERATIONS_TEXT } from './list_status';
import { historyCardLineCount } from './operation_history_card';
import { openShareText } from './share_text_dialog';
import { offerUndo } from './undo_offer';

const ACCENT_BLUE = colors.primary;

export const HISTORY_TITLE = 'Historique complet';
export const EMPTY_HISTORY_TEXT = 'Aucune opération pour le moment.';
export const CONFIRM_TITLE = "Supprimer l'opération";
export const DELETE_ERROR_PREFIX = 'Erreur de suppression : ';
export const UNDO_ERROR_PREFIX = "Erreur d'annulation : ";
export const CORRECTED_MESSAGE = 'Opération modifiée';

export const deletedMessage = deletedOperationText;

export function ConfirmDeleteDialog({
  onAnswer,
  identity,
}: {
  onAnswer: (yes: boolean) => void;
  /** "Dépôt MVola 50 000 Ar, Hery, 14:32": which one, when two look alike. */
  identity?: string;
}) {
  return (
    <DeleteDialog
      title={CONFIRM_TITLE}
      question="Voulez-vous vraiment supprimer cette opération ?"
      identity={identity}
      onAnswer={onAnswer}
    />
  );
}

function askDeleteConfirmation(store: AppStore, operation: Operation): Promise<boolean | undefined> {
  const identity = operationIdentity(operation, DateTime.now());
  return showOverlay<boolean>(
    store,
    'dialog',
    (close) => <ConfirmDeleteDialog onAnswer={close} identity={identity} />,
    { label: CONFIRM_TITLE },
  );
}

/**
 * Where each operation of `subset` (some of `list`, in the list's order) stands in `list`: one walk
 * side by side, so that a search result knows its place without a table over the whole history.
 */
function positionsIn(list: readonly Operation[], subset: readonly Operation[]): Int32Array {
  const positions = new Int32Array(subset.length);
  let at = 0;
  for (let i = 0; i < subset.length; i++) {
    while (at < list.length && list[at] !== subset[i]) at++;
    positions[i] = at++;
  }
  return positions;
}

// An entry with n detail lines, its gap below included, at any width; a wrapped text is measured once drawn.
const ENTRY_HEIGHT_BASE = 62.5;
const ENTRY_LINE_HEIGHT = 18;
/** More cards than the tallest phone shows at once, their margin for scrolling included. */
const FIRST_FRAME_ROWS = 24;

const NO_MOVES: readonly FundMove[] = [];

type HistoryRow = Operation | FundMove;

/** An entry's height before it is drawn, from its count of lines: exact unless a text wraps. */
function estimatedEntryHeight(row: HistoryRow | undefined): number {
  const lines = row === undefined ? 4 : row instanceof FundMove ? fundMoveLineCount(row) : historyCardLineCount(row);
  return ENTRY_HEIGHT_BASE + ENTRY_LINE_HEIGHT * lines;
}

/**
 * The history as the operations tab opens it. Opened while the list is being
 * read, or when it cannot be read, it says so above what is known (the
 * operations saved meanwhile), with no count, and takes the whole list the
 * moment it has come; from then on it keeps that list, as one opened
 * afterwards would.
 */
export function OperationHistory({ newestFirst }: { newestFirst: readonly Operation[] }) {
  const pending = useAtomValue(listPendingProvider);
  const refusal = useAtomValue(listRefusalProvider);
  const stored = useAtomValue(operationsProvider);
  const ready = !pending && refusal === null;
  const [whole, setWhole] = useState<readonly Operation[] | null>(() => (ready ? newestFirst : null));
  if (whole === null && ready) setWhole(stored);
  // A new sheet for the whole list: the cards' keys are their places in the list the sheet holds.
  if (whole !== null) return <OperationHistorySheet key="whole" newestFirst={whole} />;
  return <OperationHistorySheet key="partial" newestFirst={newestFirst} status={refusal ?? LOADING_OPERATIONS_TEXT} />;
}

/** The sheet's handle and title row above its content; `count` is the text at the title's end, when known. */
function HistoryFrame({ count, children }: { count: string | null; children: ReactNode }) {
  return (
    <Box sx={{ px: 2, pt: 1.75, pb: 3, height: '90dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.75, flexShrink: 0 }}>
        <HistoryRounded aria-hidden sx={{ color: TEXT_DARK }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 900, color: TEXT_DARK }}>
          {HISTORY_TITLE}
        </Typography>
        {count !== null && <Typography sx={{ fontSize: 13, fontWeight: 700, color: ACCENT_BLUE }}>{count}</Typography>}
        <FundMovesButton />
      </Box>
      {children}
    </Box>
  );
}

/**
 * The whole history, oldest first, as the list stood when opened (newest first, as stored; never
 * copied: the store publishes a new list for each change). A card deleted here collapses once the
 * store no longer holds its operation, and opens again if the operation comes back (undo) or was
 * never removed (failure).
 */
export function OperationHistorySheet({
  newestFirst: opened,
  status = null,
}: {
  newestFirst: readonly Operation[];
  /** Said above the cards when the list is not the whole history (it is being read, or cannot be). */
  status?: string | null;
}) {
  const store = useStore();
  const stored = useAtomValue(operationsProvider);
  // Each dismissed card's key, with its operation's id.
  const [dismissed, setDismissed] = useState<ReadonlyMap<string, Operation['id']>>(() => new Map());
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The index is built once the agent turns to the field, not while the sheet opens.
  // The sheet keeps the list it opened with; an operation corrected here takes its new fields in it, for its
  // card and the search alike.
  const [corrections, setCorrections] = useState<ReadonlyMap<Operation['id'], Operation>>(() => new Map());
  const newestFirst = useMemo(
    () => (corrections.size === 0 ? opened : opened.map((o) => corrections.get(o.id) ?? o)),
    [opened, corrections],
  );
  const { query, searched, setQuery, prepare } = useOperationSearch(newestFirst, { indexAhead: false });
  const total = newestFirst.length;
  const count = searched.length;
  // The fund moves stand among the operations at their moment; a search is over operations, which no move is.
  const storedMoves = useAtomValue(fundMovesProvider);
  const moves = isSearching(query) ? NO_MOVES : storedMoves;
  const placed = useMemo(() => new MovesAmongOperations(searched, moves), [searched, moves]);

  // Rows are drawn oldest first: row i is the list's operation count - 1 - i. A card keeps the key of
  // its place in the whole history, whatever the search leaves around it.
  const positions = useMemo(
    () => (searched === newestFirst ? null : positionsIn(newestFirst, searched)),
    [newestFirst, searched],
  );
  const rows = useMemo(
    () => ({
      length: placed.length,
      at: (index: number): HistoryRow | undefined =>
        placed.moveAt(index) ?? searched[count - 1 - placed.operationAt(index)],
    }),
    [placed, searched, count],
  );
  const keyOf = useCallback(
    (index: number) => {
      const move = placed.moveAt(index);
      if (move !== undefined) return `move-${move.id}`;
      const at = placed.operationAt(index);
      return positions === null ? at : total - 1 - (positions[count - 1 - at] as number);
    },
    [placed, positions, total, count],
  );
  const estimateSize = useCallback((index: number) => estimatedEntryHeight(rows.at(index)), [rows]);

  // The ids of dismissed cards whose operation the store still holds: one pass, no table of every id.
  const stillStored = useMemo(() => {
    if (dismissed.size === 0) return null;
    const wanted = new Set(dismissed.values());
    const found = new Set<Operation['id']>();
    for (const operation of stored) if (wanted.has(operation.id)) found.add(operation.id);
    return found;
  }, [stored, dismissed]);

  // A deleted entry stays drawn while it slides away, but is no longer in the list.
  const isGone = (row: HistoryRow, key: string) =>
    !(row instanceof FundMove) && dismissed.has(key) && stillStored !== null && !stillStored.has(row.id);

  // The first frame places only the rows a screen can show; every row's place is worked out in the
  // next task, once the first cards are painted, so that the tap's own task does not grow with the list.
  const [placedAll, setPlacedAll] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPlacedAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // The app is built without the React compiler, so nothing memoizes around the virtualizer: the
  // callbacks above keep their identity, or it would work out every row's place again on each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: placedAll ? rows.length : Math.min(rows.length, FIRST_FRAME_ROWS),
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: 4,
    getItemKey: keyOf,
  });

  const requestDelete = useCallback(
    async (operation: Operation, key: string): Promise<DeleteOutcome> => {
      const yes = await askDeleteConfirmation(store, operation);
      if (yes !== true) return 'kept';
      vibrate();
      setDismissed((s) => new Map(s).set(key, operation.id));
      const notifier = readOperationsNotifier(store);
      try {
        await notifier.deleteWithUndo(operation);
      } catch (error) {
        if (mounted.current) {
          setDismissed((s) => {
            const next = new Map(s);
            next.delete(key);
            return next;
          });
        }
        showError(store, DELETE_ERROR_PREFIX + describeFailure(error), { floating: true });
        return 'failed';
      }
      if (mounted.current) {
        // The offer belongs to this list: gone once the agent leaves it, where "Annuler" would surprise.
        offerUndo(store, deletedMessage(operation), () => notifier.restoreLastDeleted(), UNDO_ERROR_PREFIX);
      }
      return 'deleted';
    },
    [store, mounted],
  );

  const requestEdit = useCallback(
    async (operation: Operation) => {
      const { openCorrectionForm, takeSavedNotice } = await import('./operation_form_sheet');
      const replacement = await openCorrectionForm(store, operation);
      if (replacement === undefined) return;
      // An account the correction took under its minimum is said in the same message, as after a save.
      const notice = takeSavedNotice(store);
      const corrected = (shown: Operation) => {
        if (mounted.current) setCorrections((m) => new Map(m).set(shown.id, shown));
      };
      corrected(replacement);
      const notifier = readOperationsNotifier(store);
      // As the deletion's offer: it stays until used or replaced, and belongs to this list.
      offerUndo(
        store,
        notice === null ? CORRECTED_MESSAGE : `${CORRECTED_MESSAGE} ${notice}`,
        // The former fields go back as another correction, under the same id.
        () => notifier.replace(replacement, operation).then(corrected),
        UNDO_ERROR_PREFIX,
      );
    },
    [store, mounted],
  );

  const sendReceipt = useCallback(
    (operation: Operation) => {
      // The agency's name heads the receipt; without it, the receipt still goes.
      void new SettingsService()
        .getTelloraName()
        .catch(() => '')
        .then((name) => openShareText(store, RECEIPT_LABEL, receiptText(operation, name)));
    },
    [store],
  );

  return (
    <HistoryFrame count={status !== null ? null : isSearching(query) ? `${count} / ${total}` : `${total} total`}>
      {status !== null && (
        <Box sx={{ mb: 1.5, flexShrink: 0 }}>
          <ListStatus text={status} />
        </Box>
      )}
      {total > 0 && (
        <Box sx={{ mb: 1.5, flexShrink: 0 }}>
          <OperationSearchField onSearch={setQuery} onStart={prepare} />
        </Box>
      )}
      {total === 0 && status !== null ? null : rows.length === 0 ? (
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <InfoOutlined aria-hidden sx={{ color: TEXT_GREY }} />
            <Typography sx={{ fontSize: 15, color: TEXT_GREY }}>
              {total === 0 ? EMPTY_HISTORY_TEXT : NO_SEARCH_RESULT_MESSAGE}
            </Typography>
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
            items={rows}
            label={HISTORY_TITLE}
            rowHidden={isGone}
            renderRow={(row, key) =>
              row instanceof FundMove ? (
                <FundMoveHistoryEntry move={row} />
              ) : (
                <HistoryEntry
                  operation={row}
                  entryId={key}
                  hidden={isGone(row, key)}
                  onDelete={requestDelete}
                  onReceipt={sendReceipt}
                  onEdit={(o) => void requestEdit(o)}
                />
              )
            }
          />
        </Box>
      )}
    </HistoryFrame>
  );
}
