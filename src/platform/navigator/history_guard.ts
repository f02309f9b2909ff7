import type { StackNavigator } from './navigator';
import type { RouteMap } from './types';

/**
 * Maps the browser's (and Android's) back button onto the navigator. One extra history entry is kept
 * while the navigator has something to do on back, so pressing back fires `popstate` instead of
 * leaving the page. When back stops having something to do (the in-app back arrow returned to the
 * first screen), the entry is taken out of the history again, so the next press leaves the app
 * instead of landing on a dead entry.
 */
export function attachHistoryGuard<Routes extends RouteMap>(
  navigator: StackNavigator<Routes>,
  win: Window = window,
): () => void {
  let armed = false;
  // Our own history.back() is in flight; its popstate is not a press of the back button.
  let consuming = false;
  const sync = (): void => {
    if (consuming) return;
    if (!armed && navigator.handlesBack) {
      win.history.pushState({ navigatorGuard: true }, '');
      armed = true;
    } else if (armed && !navigator.handlesBack) {
      armed = false;
      consuming = true;
      win.history.back();
    }
  };
  const onPopState = (): void => {
    if (consuming) {
      consuming = false;
      sync();
      return;
    }
    armed = false;
    void navigator.back().finally(sync);
  };
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.stack.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
