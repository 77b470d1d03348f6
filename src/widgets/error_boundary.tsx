import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';

import { colors } from '../models/palette';
import { reloadPage } from '../platform/page_reload';

export const CRASH_TITLE = 'Une erreur inattendue est survenue.';
export const CRASH_TEXT =
  'Vos opérations enregistrées sont conservées sur ce téléphone. Rechargez l’application pour reprendre.';
export const RELOAD_LABEL = 'Recharger';

interface Props {
  children: ReactNode;
  /** Starts the app again; the browser's reload unless a test says otherwise. */
  reload?: () => void;
}

/**
 * Replaces a screen that failed to draw with a message and a way back, instead of a blank page.
 * It reads and writes nothing: what was recorded stays as it was.
 */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <CrashScreen reload={this.props.reload ?? reloadPage} />;
  }
}

function CrashScreen({ reload }: { reload: () => void }) {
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
      <ErrorOutlineRounded aria-hidden sx={{ fontSize: 56, color: colors.debit }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900, color: colors.text }}>
        {CRASH_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 16, color: colors.textSecondary, maxWidth: 420 }}>{CRASH_TEXT}</Typography>
      <Button
        variant="contained"
        onClick={reload}
        sx={{ minHeight: 48, px: 4, textTransform: 'none', fontWeight: 800, fontSize: 16 }}
      >
        {RELOAD_LABEL}
      </Button>
    </Box>
  );
}
