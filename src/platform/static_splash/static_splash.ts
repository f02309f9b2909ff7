/**
 * index.html draws a plain copy of the splash before any script has loaded, and its inline script
 * notes on the window when that copy was first drawn, on the `performance.now()` clock. The app's
 * own first screen replaces the copy.
 */
export const STATIC_SPLASH_ID = 'static-splash';

/** The window global index.html's inline script writes; keep the two in step. */
const DRAWN_AT_GLOBAL = 'staticSplashDrawnAt';

/** When the static splash was first drawn, or undefined where there was none (Node, tests). */
export function staticSplashDrawnAt(): number | undefined {
  const stamp: unknown = Reflect.get(globalThis, DRAWN_AT_GLOBAL);
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : undefined;
}

/** Takes the static splash out of the page; nothing happens when it is already gone. */
export function removeStaticSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}
