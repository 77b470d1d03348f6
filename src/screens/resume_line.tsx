import { Box, Typography } from '@mui/material';
import { TEXT_DARK, TEXT_GREY } from '../widgets/app_cards';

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
          fontSize: 13,
          fontWeight: emphasized ? 800 : 500,
          color: emphasized ? TEXT_DARK : TEXT_GREY,
        }}
      >
        {caption}
      </Typography>
      <Typography
        sx={{
          fontSize: emphasized ? 15 : 13,
          fontWeight: emphasized ? 900 : 700,
          color: TEXT_DARK,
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
