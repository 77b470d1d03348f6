import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { Operation } from '../models/operation';
import { colors } from '../models/palette';
import { vibrate } from '../platform/haptics';
import { describeFailure, showError, showMessage } from '../state/messages';
import { operationsProvider, readOperationsNotifier } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { AppCard, TEXT_DARK, TEXT_GREY } from '../widgets/app_cards';
import {
  isSearching,
  NO_SEARCH_RESULT_MESSAGE,
  OperationSearchField,
  useOperationSearch,
} from '../widgets/operation_search_field';
import { useMounted } from '../widgets/use_mounted';
import { VirtualRows } from '../widgets/virtual_rows';
import { DragHandle } from './drag_handle';
import { type DeleteOutcome, HistoryEntry } from './history_swipe_entry';

const ACCENT_BLUE = colors.primary;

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

const DIALOG_BUTTON_SX = { minHeight: 48, textTransform: 'none', fontWeight: 700 } as const;

export function ConfirmDeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>{CONFIRM_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>Voulez-vous vraiment supprimer cette opération ?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={DIALOG_BUTTON_SX}>
          Annuler
        </Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)} sx={DIALOG_BUTTON_SX}>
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
  const { query, searched, setQuery } = useOperationSearch(operations);
  // Cards keep the key of their place in the whole history, whatever the search leaves around them.
  const places = useMemo(() => new Map(operations.map((operation, index) => [operation, index])), [operations]);
  const keyOf = (operation: Operation) => entryKey(operation, places.get(operation) ?? -1);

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
    count: searched.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 146,
    overscan: 4,
    getItemKey: (index) => keyOf(searched[index]!),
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
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: ACCENT_BLUE }}>
          {isSearching(query) ? `${searched.length} / ${operations.length}` : `${operations.length} total`}
        </Typography>
      </Box>
      {operations.length > 0 && (
        <Box sx={{ mb: 1.5, flexShrink: 0 }}>
          <OperationSearchField onSearch={setQuery} />
        </Box>
      )}
      {searched.length === 0 ? (
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <InfoOutlined aria-hidden sx={{ color: TEXT_GREY }} />
            <Typography sx={{ fontSize: 15, color: TEXT_GREY }}>
              {operations.length === 0 ? EMPTY_HISTORY_TEXT : NO_SEARCH_RESULT_MESSAGE}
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
            items={searched}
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
