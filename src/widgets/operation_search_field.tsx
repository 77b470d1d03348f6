import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Operation } from '../models/operation';
import { colors, reportColors } from '../models/palette';
import {
  followOperationSearch,
  normaliseSearchQuery,
  prepareOperationSearch,
  searchOperations,
} from '../utils/operation_search';
import { FitText } from './app_cards';
import * as fontSizes from './type_scale';

export const SEARCH_FIELD_LABEL = 'Rechercher : numéro, nom, référence, montant';
export const CLEAR_SEARCH_LABEL = 'Effacer la recherche';
export const NO_SEARCH_RESULT_MESSAGE = 'Aucune opération ne correspond à la recherche.';

/** How long typing must pause before the list follows: a burst of keys costs one search. */
export const SEARCH_DEBOUNCE_MS = 150;

// One preparation per list, however many screens ask for it, and the lists whose index is ready.
const preparations = new WeakMap<readonly Operation[], Promise<void>>();
const ready = new WeakSet<readonly Operation[]>();

/** Prepares `list`'s index; from that of `from` when the list is `from` with a few operations more or less. */
function prepareOnce(list: readonly Operation[], from?: readonly Operation[] | null): Promise<void> {
  let preparation = preparations.get(list);
  if (preparation === undefined && from && followOperationSearch(list, from)) {
    ready.add(list);
    preparation = Promise.resolve();
    preparations.set(list, preparation);
  }
  if (preparation === undefined) {
    preparation = prepareOperationSearch(list).then(() => {
      ready.add(list);
    });
    preparations.set(list, preparation);
  }
  return preparation;
}

/**
 * The search typed over a list: the text applied (after the pause), the list it leaves, and the
 * field's handlers. The list's index is built a slice at a time: ahead, whenever the list changes,
 * so that the first key costs no more than the next ones; or, with `indexAhead: false`, only from
 * `prepare` (the agent turning to the field) or the first search, which is applied once the index
 * is ready rather than building it in one long task. That suits a list that does not change while
 * shown, and keeps its opening free of the work.
 */
export function useOperationSearch<T extends Operation>(
  list: readonly T[],
  { indexAhead = true }: { indexAhead?: boolean } = {},
): { query: string; searched: readonly T[]; setQuery: (text: string) => void; prepare: () => void } {
  const [query, setApplied] = useState('');
  const wanted = useRef('');
  // The list before this one: a save or a deletion apart, its index is followed rather than built anew.
  const previous = useRef<readonly T[] | null>(null);
  useEffect(() => {
    const from = previous.current;
    previous.current = list;
    if (indexAhead) void prepareOnce(list, from);
  }, [list, indexAhead]);
  const prepare = useCallback(() => void prepareOnce(list), [list]);
  const setQuery = useCallback(
    (text: string) => {
      wanted.current = text;
      if (indexAhead || !isSearching(text) || ready.has(list)) {
        setApplied(text);
        return;
      }
      void prepareOnce(list).then(() => {
        if (wanted.current === text) setApplied(text);
      });
    },
    [list, indexAhead],
  );
  const searched = useMemo(() => {
    const found = searchOperations(list, query);
    // A key that keeps every operation ("0", the first letter of a common name) gives back the list
    // itself, so that nothing computed from it (the figures, the rows) is worked out again.
    return found.length === list.length ? list : found;
  }, [list, query]);
  return { query, searched, setQuery, prepare };
}

/** Whether `query` narrows a list at all. */
export function isSearching(query: string): boolean {
  return normaliseSearchQuery(query) !== null;
}

/**
 * The search field: it reports what is typed once typing pauses, and at once when cleared. It
 * keeps its own text, so that each key draws only the field.
 */
export function OperationSearchField({
  onSearch,
  onStart,
  debounceMs = SEARCH_DEBOUNCE_MS,
}: {
  onSearch: (text: string) => void;
  /** The agent turned to the field (focus or a first key): time to get the search ready. */
  onStart?: () => void;
  debounceMs?: number;
}) {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onSearch);
  useEffect(() => {
    report.current = onSearch;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const change = (value: string) => {
    onStart?.();
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (value === '') {
      report.current('');
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      report.current(value);
    }, debounceMs);
  };

  return (
    <TextField
      fullWidth
      // Shrinks rather than being cut when the phone's text is large.
      label={<FitText>{SEARCH_FIELD_LABEL}</FitText>}
      value={text}
      onChange={(event) => change(event.target.value)}
      onFocus={onStart}
      autoComplete="off"
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: reportColors.fill, borderRadius: '12px' },
        '& .MuiInputBase-input': { fontSize: fontSizes.bodyLarge },
        // Darker than the field's default grey: the label sits on the tinted fill.
        '& .MuiInputLabel-root:not(.Mui-focused)': { color: colors.textSecondary },
      }}
      slotProps={{
        htmlInput: { inputMode: 'search', enterKeyHint: 'search', spellCheck: false, autoCapitalize: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden sx={{ color: colors.textMuted }} />
            </InputAdornment>
          ),
          endAdornment:
            text === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  aria-label={CLEAR_SEARCH_LABEL}
                  edge="end"
                  onClick={() => change('')}
                  sx={{ width: 48, height: 48 }}
                >
                  <Close />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
