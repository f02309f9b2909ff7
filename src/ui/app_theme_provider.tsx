import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import { appTheme } from './theme';

/**
 * The toolkit's own ThemeProvider also carries its CSS-variables provider, which this theme never
 * uses (it has no colour schemes), and that provider costs the first screen about 5 KB of script.
 * For a theme like this one the toolkit's provider takes exactly this plain branch: the theme with
 * `vars` cleared, handed to the system provider.
 */
const plainTheme = { ...appTheme, vars: null };

export function AppThemeProvider({ children }: { children: ReactNode }) {
  return <SystemThemeProvider theme={plainTheme}>{children}</SystemThemeProvider>;
}
