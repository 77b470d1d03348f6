/*
 * Wraps the app's shell in its store, theme and base styles, and sets the page title after
 * mounting. The error boundary sits inside the store and theme providers, so both surround
 * whatever it renders.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider } from 'jotai';
import { useEffect } from 'react';

import { AppShell } from './app_shell';
import type { AppStore } from './state/store';
import { AppErrorBoundary } from './widgets/error_boundary';
import { appTheme } from './widgets/theme';

export function MyApp({ store }: { store: AppStore }) {
  useEffect(() => {
    document.title = 'Tellora Manager';
  }, []);
  return (
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <AppErrorBoundary>
          <AppShell />
        </AppErrorBoundary>
      </ThemeProvider>
    </Provider>
  );
}
