import { Box } from '@mui/material';
import type { ReactNode } from 'react';

import { colors } from '../models/palette';

/**
 * The bar at the foot of a sheet that keeps its main button (and the figure to tell the customer) in view while
 * the rest scrolls; the message bar stands above whatever carries `data-sheet-actions`.
 */
export function SheetActionBar({ children }: { children: ReactNode }) {
  return (
    <Box
      data-sheet-actions
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 1,
        mx: -2,
        mt: '14px',
        px: 2,
        pt: '10px',
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        bgcolor: colors.pageBackground,
        borderTop: `1px solid ${colors.cardBorder}`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}
