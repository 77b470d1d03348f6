import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

import { colors } from '../models/palette';

// A page opened over the tabs starts under the notch.
const PAGE_SPACING = { gap: 1, px: 2, pb: 1, pt: 'calc(12px + env(safe-area-inset-top))' } as const;

/**
 * The bar that stays at the top of a tab or a page while it scrolls. A tab gives its spacing in `sx`; a page
 * opened over the tabs gives its back button (`PageBackButton`), which comes first and is balanced on the other
 * side, so that the title stays centred.
 */
export function PageHeader({
  children,
  sx,
  background = colors.pageBackground,
  back,
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
  background?: string;
  back?: ReactNode;
}) {
  return (
    <Box
      component="header"
      sx={[
        {
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: background,
          display: 'flex',
          alignItems: 'center',
          // With large text the buttons after the title go to a second line rather than cover it.
          flexWrap: 'wrap',
        },
        back ? PAGE_SPACING : null,
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {back}
      {children}
      {/* Balances the back button; it gives way to a long title. */}
      {back && <Box sx={{ flex: '0 1 48px' }} aria-hidden />}
    </Box>
  );
}
