/**
 * Calls `callback` each time the page may be about to go away: hidden (another app, the lock screen,
 * a closing tab) or unloaded. The last chance to start a write that must not be lost; on a phone a
 * hidden page may be killed without any further event. Does nothing outside a browser.
 */
export function onPageHidden(callback: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibilityChange = () => {
    if (document.visibilityState === 'hidden') callback();
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('pagehide', callback);
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('pagehide', callback);
  };
}
