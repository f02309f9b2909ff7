import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigatorFixture } from '../../../testing/navigator_fixture';
import { ScreenLifecycle } from '../../../platform/screen/screen_lifecycle';
import { RouteNames } from '../../../routes/route_names';
import { SplashScreenState } from './splash_screen_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function navigatorOnSplash() {
  return navigatorFixture({
    routes: [RouteNames.splashScreen, RouteNames.loginScreen],
    at: RouteNames.splashScreen,
  }).navigator;
}

it('replaces the whole stack with the login screen 3 s after it is shown, once', () => {
  const navigator = navigatorOnSplash();
  const replace = vi.spyOn(navigator, 'offAllNamed');
  const lifecycle = new ScreenLifecycle(new SplashScreenState({ navigator }), (task) => task());
  // Shown, removed and shown again before the delay ends: still one hand-over, 3 s after the first.
  lifecycle.attach();
  lifecycle.detach();
  lifecycle.attach();
  vi.advanceTimersByTime(2999);
  expect(navigator.currentRoute).toBe(RouteNames.splashScreen);
  vi.advanceTimersByTime(1);
  expect(navigator.stack.value.map((e) => e.name)).toEqual([RouteNames.loginScreen]);
  vi.advanceTimersByTime(10_000);
  expect(replace).toHaveBeenCalledTimes(1);
});
