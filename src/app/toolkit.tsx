import CssBaseline from '@mui/material/CssBaseline';
import type { ReactNode } from 'react';
import { AppThemeProvider } from '../ui/app_theme_provider';

/**
 * The toolkit's theme and baseline, loaded after the first screen (which is drawn without them):
 * every screen that uses the toolkit is drawn inside `frameScreen`.
 */
export function frameScreen(element: ReactNode): ReactNode {
  return <AppThemeProvider>{element}</AppThemeProvider>;
}

/** The toolkit's page-wide styles, once; the first screen's stylesheet already draws the same. */
export function Baseline() {
  return (
    <AppThemeProvider>
      <CssBaseline />
    </AppThemeProvider>
  );
}
