/** What a snackbar means; the host draws each tone in the theme's colour for it, with white text. */
export type SnackbarTone = 'success' | 'info' | 'warning' | 'failure' | 'neutral';

/**
 * Where a snackbar sits: `bottom` keeps 12 units from the bottom and both sides (most snackbars);
 * `top-edge` and `bottom-edge` lie against that edge with 10 units at the left and right only.
 */
export type SnackbarPlacement = 'bottom' | 'top-edge' | 'bottom-edge';

/** Icons a snackbar may lead with, by name, so callers stay free of view code. */
export type SnackbarIcon = 'assignment-done';

export interface SnackbarOptions {
  title: string;
  message: string;
  tone: SnackbarTone;
  placement: SnackbarPlacement;
  /** Defaults to 3000. */
  durationMs?: number;
  icon?: SnackbarIcon;
}

/** The two connectivity notices: connected (green) and not connected (red). */
export type MessageBarTone = 'online' | 'offline';

export interface MessageBarOptions {
  message: string;
  tone: MessageBarTone;
  durationMs: number;
}

/** Titled snackbars (one at a time, queued) and plain message bars in the app's root message area. */
export interface Messenger {
  showSnackbar(options: SnackbarOptions): void;
  /** A plain one-line bar with centred text across the bottom; used for connectivity notices. */
  showMessageBar(options: MessageBarOptions): void;
  /** Hides the bar currently shown, if any. */
  hideCurrent(): void;
}
