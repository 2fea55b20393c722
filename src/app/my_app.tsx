/*
 * Defines the light theme and the root component of the app. The navigator and snackbar hosts sit
 * inside all the providers, so what they render can read the theme and the notistack context.
 */
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { SnackbarProvider } from 'notistack';
import { useEffect } from 'react';
import { settings } from './core/settings';
import { NavigatorHost } from './core/navigation/navigator_host';
import { SnackbarHost } from './core/navigation/snackbar_host';
import { lockPortrait } from './core/platform/orientation';
import { ScreenUtilProvider } from '../lib/screen';

// One light look; the system's dark mode is not followed because no dark theme exists.
export const theme = createTheme({
  palette: { mode: 'light', primary: { main: '#1565C0' } },
  typography: { fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif' },
});

export function MyApp() {
  // The empty dependency list keeps this from running again on re-renders. The promise is not
  // awaited, so title and language are set without waiting for the orientation lock.
  useEffect(() => {
    void lockPortrait();
    document.title = settings.appTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ScreenUtilProvider>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SnackbarProvider
          maxSnack={3}
          anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
          preventDuplicate={false}
        >
          <NavigatorHost />
          <SnackbarHost />
        </SnackbarProvider>
      </ThemeProvider>
    </ScreenUtilProvider>
  );
}
