import { Registry } from '../../registry/registry';
import { attachHistoryGuard } from '../history_guard';
import { StackNavigator } from '../navigator';

/** Just enough of a window: a history whose back() fires popstate, as the browser's does. */
export class FakeWindow extends EventTarget {
  entries = 1;
  readonly history = {
    pushState: (): void => {
      this.entries++;
    },
    // The browser's back() answers with popstate later, not during the call.
    back: (): void => {
      setTimeout(() => this.pressBack(), 0);
    },
  };
  pressBack(): void {
    this.entries--;
    this.dispatchEvent(new Event('popstate'));
  }
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A navigator on its first screen, "/shell", with the history guard over a fake window. */
export function guardedNavigator() {
  const navigator = new StackNavigator({
    registry: new Registry(),
    routes: [{ name: '/shell', build: () => 'shell' }],
  });
  navigator.offAllNamed('/shell');
  const win = new FakeWindow();
  const detach = attachHistoryGuard(navigator, win as unknown as Window);
  return { navigator, win, detach };
}
