import type { StackNavigator } from './navigator';
import type { RouteMap } from './types';

/**
 * Maps the browser's (and Android's) back button onto the navigator. One extra history entry is kept
 * while the navigator has something to do on back, so pressing back fires `popstate` instead of
 * leaving the page; at the first screen with no interceptor the entry is not renewed and the next
 * back leaves the app as usual.
 */
export function attachHistoryGuard<Routes extends RouteMap>(
  navigator: StackNavigator<Routes>,
  win: Window = window,
): () => void {
  let armed = false;
  const arm = (): void => {
    if (armed || !navigator.handlesBack) return;
    win.history.pushState({ navigatorGuard: true }, '');
    armed = true;
  };
  const onPopState = (): void => {
    armed = false;
    void navigator.back().finally(arm);
  };
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.stack.subscribe(arm);
  arm();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
