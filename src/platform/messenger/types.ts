/** Brand and standard colours used for snackbars. */
export const Colors = {
  brandGreen: '#1E7F4F',
  orange: '#FF9800',
  red: '#F44336',
  green: '#4CAF50',
  white: '#FFFFFF',
} as const;

export interface SnackbarOptions {
  title: string;
  message: string;
  backgroundColor: string;
  /** Defaults to 'bottom'. */
  position?: 'top' | 'bottom';
  /** Margin around the bar in CSS pixels; defaults to 12. */
  margin?: number;
  /** Defaults to 3000. */
  durationMs?: number;
  /** Defaults to white. */
  colorText?: string;
}

export interface MessageBarOptions {
  message: string;
  backgroundColor: string;
  durationMs: number;
}

/** Titled snackbars (one at a time, queued) and plain message bars in the app's root message area. */
export interface Messenger {
  showSnackbar(options: SnackbarOptions): void;
  /** A plain one-line bar with centred text; used for connectivity notices. */
  showMessageBar(options: MessageBarOptions): void;
  /** Hides the bar currently shown, if any. */
  hideCurrent(): void;
}
