import { Box } from '@mui/material';

import { colors } from '../models/palette';

const HANDLE_COLOR = colors.sheetHandle;

/** The bar at the top of a bottom sheet. */
export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 48, height: 5, borderRadius: '5px', bgcolor: HANDLE_COLOR, mx: 'auto', mb: 1.75, flexShrink: 0 }}
    />
  );
}
