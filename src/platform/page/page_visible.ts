/**
 * Calls `callback` each time the page comes back into view (the inspector returns to the app). Timers
 * of a hidden page may have been held back meanwhile. Does nothing outside a browser.
 */
export function onPageVisible(callback: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibilityChange = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => document.removeEventListener('visibilitychange', onVisibilityChange);
}
