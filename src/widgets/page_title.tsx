import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { colors } from '../models/palette';
import * as fontSizes from './type_scale';

/**
 * The title's place in a header: what is left beside the buttons, but never narrower than its longest word, so
 * that a title too long for it sends the buttons after it to a line of their own.
 */
export const HEADER_TITLE_SX = { flex: '1 1 0', minWidth: 'min-content', textAlign: 'center' } as const;

/** A header's title over the line that names the app or the business. */
export function PageTitle({
  title,
  caption,
  captionColor,
}: {
  title: string;
  caption: ReactNode;
  captionColor: string;
}) {
  return (
    <Box sx={HEADER_TITLE_SX}>
      <Typography
        component="h1"
        sx={{ fontSize: fontSizes.pageTitle, fontWeight: 900, color: colors.text, lineHeight: 1.2 }}
      >
        {title}
      </Typography>
      <Typography sx={{ fontSize: fontSizes.caption, color: captionColor, overflowWrap: 'anywhere' }}>
        {caption}
      </Typography>
    </Box>
  );
}
