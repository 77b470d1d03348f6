import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { colors } from '../models/palette';
import * as fontSizes from '../widgets/type_scale';

/** A row of a report section's list: its text on the left, its figures on the right, a rule between rows. */
export const REPORT_SECTION_ROW_SX = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) minmax(0, auto)',
  gap: 1,
  py: 1,
  borderTop: `1px solid ${colors.cardBorder}`,
  '&:first-of-type': { borderTop: 'none' },
} as const;

/** A card of the report tab: a pale-bordered section named for a screen reader. */
export function ReportCard({
  label,
  border = colors.cardBorder,
  shadow,
  children,
}: {
  label: string;
  border?: string;
  shadow?: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: colors.surface,
        borderRadius: '16px',
        border: `1px solid ${border}`,
        boxShadow: shadow,
        p: '14px',
        mb: 2,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** A card of the report after the operations: its title with the count, then the list of `children` rows. */
export function ReportSection({
  label,
  title,
  listLabel,
  children,
}: {
  label: string;
  title: string;
  listLabel: string;
  children: ReactNode;
}) {
  return (
    <ReportCard label={label}>
      <Typography component="h2" sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 700, color: colors.text, mb: 1.5 }}>
        {title}
      </Typography>
      <Box component="ul" aria-label={listLabel} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {children}
      </Box>
    </ReportCard>
  );
}
