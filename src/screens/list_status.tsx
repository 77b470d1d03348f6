import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';

import { colors } from '../models/palette';
import { AppCard } from '../widgets/app_cards';
import * as fontSizes from '../widgets/type_scale';

export const LOADING_OPERATIONS_TEXT = 'Chargement des opérations…';

/**
 * What a screen shows in place of the operations while the list is being read
 * (`text` is the loading text) or when the stored ones cannot be read (the
 * reason): never the figures of an empty agency.
 */
export function ListStatus({ text }: { text: string }) {
  return (
    <AppCard>
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <InfoOutlined aria-hidden sx={{ color: colors.textMuted }} />
        <Typography sx={{ fontSize: fontSizes.body, color: colors.textMuted, overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      </Box>
    </AppCard>
  );
}
