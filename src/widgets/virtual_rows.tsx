import { Box } from '@mui/material';
import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode, Ref } from 'react';

interface VirtualRowsProps<T> {
  virtualizer: Pick<Virtualizer<Element, Element>, 'getTotalSize' | 'getVirtualItems' | 'measureElement'>;
  /** The rows: an array, or a view of one in another order (row i found with `at(i)`). */
  items: { readonly length: number; at(index: number): T | undefined };
  /** The list's accessible name. */
  label: string;
  listRef?: Ref<HTMLDivElement>;
  /** Where the list starts inside its scroll container (the virtualizer's scroll margin). */
  offset?: number;
  /** Space below each row, in pixels. */
  gap?: number;
  renderRow: (item: T, key: string) => ReactNode;
  /** A row still drawn but gone for assistive technologies (a deleted entry sliding away). */
  rowHidden?: (item: T, key: string) => boolean;
}

const LIST_STYLE = { position: 'relative' } as const;

/**
 * The rows the virtualizer has in view, each a list item placed at its offset
 * and measured once drawn, so that rows of any height scroll smoothly; the list
 * keeps the height of all its rows and tells each row's position in it.
 */
export function VirtualRows<T>({
  virtualizer,
  items,
  label,
  listRef,
  offset = 0,
  gap = 0,
  renderRow,
  rowHidden,
}: VirtualRowsProps<T>) {
  return (
    // The height changes with every row added: as a class it would add a style rule each time, and each new rule
    // makes the browser match the styles of the whole page again.
    <Box ref={listRef} role="list" aria-label={label} sx={LIST_STYLE} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items.at(row.index);
        if (item === undefined) return null;
        const key = String(row.key);
        return (
          <Box
            key={key}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            aria-hidden={rowHidden?.(item, key) || undefined}
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, pb: gap > 0 ? `${gap}px` : undefined }}
            style={{ transform: `translateY(${row.start - offset}px)` }}
          >
            {renderRow(item, key)}
          </Box>
        );
      })}
    </Box>
  );
}
