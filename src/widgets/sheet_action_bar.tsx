import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, type SxProps, type Theme } from '@mui/material';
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
        columnGap: 1.5,
        // With large text the figure and the button stand one above the other, tightly, so that the bar keeps
        // under a quarter of the screen.
        flexWrap: 'wrap',
        rowGap: 0,
        // A basis that grows with the text and not with the figure: a figure that shrinks to fit moves no line.
        '& > :not(.MuiButton-root)': { flexBasis: '6em', fontSize: 16 },
        '& > :not(.MuiButton-root) .MuiTypography-root': { lineHeight: 1.2 },
        '& > .MuiButton-root': {
          ml: 'auto',
          maxWidth: '100%',
          height: 'auto',
          minHeight: 54,
          whiteSpace: 'normal',
          lineHeight: 1.2,
          py: 0.5,
        },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The bar's main button, a check before its label; disabled while the save it started runs. `sx` adds to its
 * look, for a sheet whose button stands out more.
 */
export function SheetSaveButton({
  label,
  saving,
  onSave,
  sx,
}: {
  label: string;
  saving: boolean;
  onSave: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Button
      variant="contained"
      startIcon={<CheckRounded />}
      disabled={saving}
      onClick={onSave}
      sx={[
        {
          flexShrink: 0,
          height: 54,
          px: 2,
          borderRadius: '18px',
          fontSize: 15,
          fontWeight: 900,
          textTransform: 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {label}
    </Button>
  );
}
