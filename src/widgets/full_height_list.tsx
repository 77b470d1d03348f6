import { Box } from '@mui/material';
import { type ReactNode, useRef } from 'react';

import { useVirtualizer } from './lazy_virtualizer';

/** A long list's rows in a scrolled box: the box's ref and the virtualiser that places the rows in it. */
export function useScrolledRows(count: number, rowEstimate: number) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // No compiler memoises the caller; the virtualiser re-renders it on scroll by itself.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowEstimate,
    overscan: 6,
  });
  return { scrollRef, virtualizer };
}

/** A full-height sheet's column: what comes first stays in place, the list box under it scrolls. */
export function FullHeightColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom))',
        minHeight: 0,
      }}
    >
      {children}
    </Box>
  );
}
