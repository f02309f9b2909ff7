import CssBaseline from '@mui/material/CssBaseline';
import { AppThemeProvider } from '../ui/app_theme_provider';
import { StartupFailureScreen } from './startup_failure_screen';

/** The failure notice with the toolkit's theme, in a chunk of its own: most starts never need it. */
export function StartupFailureView(props: Parameters<typeof StartupFailureScreen>[0]) {
  return (
    <AppThemeProvider>
      <CssBaseline />
      <StartupFailureScreen {...props} />
    </AppThemeProvider>
  );
}
