import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigatorFixture } from '../../../testing/navigator_fixture';
import { SplashScreenState } from './splash_screen_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function navigatorOnSplash() {
  return navigatorFixture({ routes: ['/splash_screen', '/login_screen'], at: '/splash_screen' })
    .navigator;
}

it('replaces the whole stack with the login screen 3 s after it is shown, once', () => {
  const navigator = navigatorOnSplash();
  const replace = vi.spyOn(navigator, 'offAllNamed');
  const state = new SplashScreenState({ navigator });
  state.initState();
  state.initState();
  vi.advanceTimersByTime(2999);
  expect(navigator.currentRoute).toBe('/splash_screen');
  vi.advanceTimersByTime(1);
  expect(navigator.stack.value.map((e) => e.name)).toEqual(['/login_screen']);
  vi.advanceTimersByTime(10_000);
  expect(replace).toHaveBeenCalledTimes(1);
});
