import { Box, Typography } from '@mui/material';

import { colors } from '../models/palette';
import * as fontSizes from '../widgets/type_scale';

export interface ResumeLineProps {
  caption: string;
  valueText: string;
  /** Only the bottom total of a summary. */
  emphasized: boolean;
}

/** One label/value line of a summary card: the caption takes the free width, the value sits at the right end. */
export function ResumeLine({ caption, valueText, emphasized }: ResumeLineProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: '3px' }}>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: fontSizes.small,
          fontWeight: emphasized ? 800 : 500,
          color: emphasized ? colors.text : colors.textMuted,
        }}
      >
        {caption}
      </Typography>
      <Typography
        sx={{
          fontSize: emphasized ? fontSizes.body : fontSizes.small,
          fontWeight: emphasized ? 900 : 700,
          color: colors.text,
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {valueText}
      </Typography>
    </Box>
  );
}
