import type { PaletteColor, PaletteColorOptions } from '@mui/material/styles';
import type { BarTone } from './messenger';

// The host draws every tone from a palette entry; the theme must supply the two MUI lacks.
declare module '@mui/material/styles' {
  interface Palette {
    /** Black at 87 %: notices that are neither good nor bad news. */
    neutral: PaletteColor;
    /** The "Connected" notice. */
    online: PaletteColor;
  }
  interface PaletteOptions {
    neutral: PaletteColorOptions;
    online: PaletteColorOptions;
  }
}

/** The palette entry each tone is drawn with (its `main` behind, its `contrastText` on top). */
export const TONE_PALETTE = {
  success: 'success',
  info: 'info',
  warning: 'warning',
  failure: 'error',
  neutral: 'neutral',
  online: 'online',
  offline: 'error',
} as const satisfies Record<BarTone, string>;
