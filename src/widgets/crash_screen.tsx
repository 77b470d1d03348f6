/*
 * Covers the whole window with the failure message and one button that runs the `reload` it is
 * given. It holds no state and does not catch errors: the error boundary decides when to draw it
 * and supplies the action.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';

import { colors } from '../models/palette';
import { CRASH_TEXT, CRASH_TITLE, RELOAD_LABEL } from './crash_texts';
import * as fontSizes from './type_scale';

/**
 * The boundary imports this module dynamically and picks the component by this export name, so a
 * new name has to be changed there too.
 */
export function CrashScreen({ reload }: { reload: () => void }) {
  // The `alert` role has a screen reader announce the message as it appears, without moving the
  // focus.
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: colors.overlayPageBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineRounded aria-hidden sx={{ fontSize: fontSizes.display, color: colors.debit }} />
      <Typography component="h1" sx={{ fontSize: fontSizes.title, fontWeight: 900, color: colors.text }}>
        {CRASH_TITLE}
      </Typography>
      <Typography sx={{ fontSize: fontSizes.bodyLarge, color: colors.textSecondary, maxWidth: 420 }}>
        {CRASH_TEXT}
      </Typography>
      <Button
        variant="contained"
        onClick={reload}
        sx={{ minHeight: 48, px: 4, textTransform: 'none', fontWeight: 800, fontSize: fontSizes.bodyLarge }}
      >
        {RELOAD_LABEL}
      </Button>
    </Box>
  );
}
