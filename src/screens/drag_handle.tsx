import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { colors } from '../models/palette';
import { TEXT_DARK } from '../widgets/app_cards';
import * as fontSizes from '../widgets/type_scale';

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

/** A bottom sheet of choices: its handle, its title, then the choices one under the other. */
export function ChoiceSheet({
  title,
  children,
  attributes,
}: {
  title: string;
  children: ReactNode;
  /** Data attributes of the sheet's frame. */
  attributes?: Readonly<Record<`data-${string}`, string>>;
}) {
  return (
    <Box {...attributes} sx={{ px: 2, pt: 1.75, pb: 3, display: 'flex', flexDirection: 'column' }}>
      <DragHandle />
      <Typography component="h2" sx={{ fontSize: fontSizes.title, fontWeight: 900, color: TEXT_DARK, mb: 1.75 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>
    </Box>
  );
}
