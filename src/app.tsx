import { createTheme, CssBaseline, ThemeProvider } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { frFR } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/fr';
import { Provider } from 'jotai';
import { useEffect } from 'react';
import { AppShell } from './app_shell';
import type { AppStore } from './state/store';

// Material look with the toolkit's own colours; screens set theirs.
const theme = createTheme({}, frFR);

export function MyApp({ store }: { store: AppStore }) {
  useEffect(() => {
    document.title = 'Tellora Manager';
  }, []);
  return (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <LocalizationProvider
          dateAdapter={AdapterDayjs}
          adapterLocale="fr"
          localeText={frFR.components.MuiLocalizationProvider.defaultProps.localeText}
        >
          <CssBaseline />
          <AppShell />
        </LocalizationProvider>
      </ThemeProvider>
    </Provider>
  );
}
