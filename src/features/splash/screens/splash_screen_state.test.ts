/*
 * Drives the hand-over on fake time: the state is attached through a ScreenLifecycle to a
 * navigator standing on the splash, time is moved to just before and then onto the due moment, and
 * the route is read at both. The fake timers must be in place before attach, because that is when
 * the state's setTimeout is made.
 */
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
  // Long enough for a second timer to fire, had attaching again scheduled one. The spy calls
  // through, so it counts hand-overs while the stack really changes.
  vi.advanceTimersByTime(10_000);
  expect(replace).toHaveBeenCalledTimes(1);
});

it.each([
  { drawn: 'never drawn before the screen (no static splash)', drawnAgo: undefined, after: 3000 },
  { drawn: 'first drawn 600 ms before the screen', drawnAgo: 600, after: 2400 },
  { drawn: 'first drawn 5 s before the screen', drawnAgo: 5000, after: 0 },
])('counts the 3 s from when the splash was first drawn: $drawn', ({ drawnAgo, after }) => {
  const navigator = navigatorOnSplash();
  // The clock stands still, so each reading agrees: drawn at 39400, elapsed 600, delay 3000 - 600
  // = 2400.
  const mountedAt = 40_000;
  const clock = {
    now: () => mountedAt,
    drawnAt: () => (drawnAgo === undefined ? undefined : mountedAt - drawnAgo),
  };
  const state = new SplashScreenState({ navigator, clock });
  expect(state.elapsedSinceFirstDraw()).toBe(drawnAgo ?? 0);
  new ScreenLifecycle(state, (task) => task()).attach();
  // With after 0 this advances by 0 ms, which already runs a timer due at once.
  vi.advanceTimersByTime(Math.max(0, after - 1));
  expect(navigator.currentRoute).toBe(
    after === 0 ? RouteNames.loginScreen : RouteNames.splashScreen,
  );
  vi.advanceTimersByTime(1);
  expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
});
