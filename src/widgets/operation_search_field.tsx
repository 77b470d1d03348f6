import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { Operation } from '../models/operation';
import { colors, reportColors } from '../models/palette';
import { normaliseSearchQuery, prepareOperationSearch, searchOperations } from '../utils/operation_search';

export const SEARCH_FIELD_LABEL = 'Rechercher : numéro, nom, référence, montant';
export const CLEAR_SEARCH_LABEL = 'Effacer la recherche';
export const NO_SEARCH_RESULT_MESSAGE = 'Aucune opération ne correspond à la recherche.';

/** How long typing must pause before the list follows: a burst of keys costs one search. */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * The search typed over a list: the text applied (after the pause), the list it leaves, and the
 * field's handlers. The list's index is built ahead, a slice at a time, whenever the list changes,
 * so that the first key costs no more than the next ones.
 */
export function useOperationSearch<T extends Operation>(
  list: readonly T[],
): { query: string; searched: readonly T[]; setQuery: (text: string) => void } {
  const [query, setQuery] = useState('');
  useEffect(() => {
    void prepareOperationSearch(list);
  }, [list]);
  const searched = useMemo(() => {
    const found = searchOperations(list, query);
    // A key that keeps every operation ("0", the first letter of a common name) gives back the list
    // itself, so that nothing computed from it (the figures, the rows) is worked out again.
    return found.length === list.length ? list : found;
  }, [list, query]);
  return { query, searched, setQuery };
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
  debounceMs = SEARCH_DEBOUNCE_MS,
}: {
  onSearch: (text: string) => void;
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
      label={SEARCH_FIELD_LABEL}
      value={text}
      onChange={(event) => change(event.target.value)}
      autoComplete="off"
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: reportColors.fill, borderRadius: '12px' },
        '& .MuiInputBase-input': { fontSize: 16 },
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
