import { createTheme, CssBaseline, ThemeProvider } from '@mui/material';
import { Provider } from 'jotai';
import { useEffect } from 'react';
import { AppShell } from './app_shell';
import type { AppStore } from './state/store';
import { AppErrorBoundary } from './widgets/error_boundary';

// Material look with the toolkit's own colours; screens set theirs.
const theme = createTheme();

export function MyApp({ store }: { store: AppStore }) {
  useEffect(() => {
    document.title = 'Tellora Manager';
  }, []);
  return (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppErrorBoundary>
          <AppShell />
        </AppErrorBoundary>
      </ThemeProvider>
    </Provider>
  );
}
