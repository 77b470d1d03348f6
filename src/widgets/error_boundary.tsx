import { Box, Typography } from '@mui/material';
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import { colors } from '../models/palette';
import { reloadPage } from '../platform/page_reload';
import { CRASH_TEXT, CRASH_TITLE, RELOAD_LABEL } from './crash_texts';
import * as fontSizes from './type_scale';

type Screen = ComponentType<{ reload: () => void }>;
let loadedScreen: Screen | null = null;

/** Loads the failure screen's code ahead of need (once the first screen is up): a failure then shows it at once. */
export const loadCrashScreen = () => import('./crash_screen').then((m) => (loadedScreen = m.CrashScreen));
// Should its code not load, the same words and way back, drawn plainly.
const LazyCrashScreen = lazy(() =>
  loadCrashScreen().then(
    (screen) => ({ default: screen }),
    () => ({ default: PlainCrashScreen }),
  ),
);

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
    const reload = this.props.reload ?? reloadPage;
    if (loadedScreen) {
      const Screen = loadedScreen;
      return <Screen reload={reload} />;
    }
    return (
      <Suspense fallback={null}>
        <LazyCrashScreen reload={reload} />
      </Suspense>
    );
  }
}

function PlainCrashScreen({ reload }: { reload: () => void }) {
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center', color: colors.text }}>
      <Typography component="h1" sx={{ fontSize: fontSizes.title, fontWeight: 900 }}>
        {CRASH_TITLE}
      </Typography>
      <Typography sx={{ fontSize: fontSizes.bodyLarge, my: 2 }}>{CRASH_TEXT}</Typography>
      <button
        type="button"
        onClick={reload}
        style={{ minHeight: 48, padding: '0 32px', fontSize: fontSizes.bodyLarge }}
      >
        {RELOAD_LABEL}
      </button>
    </Box>
  );
}
