/*
 * Exercises the state behind the signed-in shell against a real user store, messenger and stack
 * navigator, without drawing anything. Each test saves a session first, then attaches a state and
 * calls its methods directly. Results are read from the three collaborators and from the state's
 * `user` value. All of them are rebuilt before each test, so a saved session or a shown notice
 * does not leak into the next.
 */
import { beforeEach, expect, it } from 'vitest';
import { startWithFreshDatabase } from '../../data/local/testing/database';
import { UserDao } from '../../data/local/user_dao';
import { MessengerCore } from '../../platform/messenger/messenger';
import { StackNavigator } from '../../platform/navigator/navigator';
import { Registry } from '../../platform/registry/registry';
import { ScreenLifecycle } from '../../platform/screen/screen_lifecycle';
import type { RouteArgs } from '../../routes/route_args';
import { RouteNames } from '../../routes/route_names';
import { AppNavigationScreenState } from './app_navigation_screen_state';

let dao: UserDao;
let navigator: StackNavigator<RouteArgs>;
let messenger: MessengerCore;

beforeEach(async () => {
  await startWithFreshDatabase();
  dao = new UserDao();
  messenger = new MessengerCore();
  navigator = new StackNavigator<RouteArgs>({
    registry: new Registry(),
    routes: [
      { name: RouteNames.appNavigationScreen, build: () => 'shell' },
      { name: RouteNames.loginScreen, build: () => 'login' },
    ],
  });
  // Puts the shell alone on the stack, so the sign-out test starts from a signed-in position and
  // can see it replaced.
  navigator.offAllNamed(RouteNames.appNavigationScreen);
});

function show() {
  const state = new AppNavigationScreenState({ userDao: dao, navigator, messenger });
  // Runs scheduled tasks at once instead of waiting for a frame, so the tests need no timers.
  const lifecycle = new ScreenLifecycle(state, (task) => task());
  lifecycle.attach();
  return { state, lifecycle };
}

it('shows the stored name and e-mail, and nothing else of the session', async () => {
  await dao.saveUser({
    token: 'secret-token',
    email: 'ann@council.gov',
    fullName: 'Ann Inspector',
  });
  const { state } = show();
  await state.loadUser();
  // `toEqual` fails on extra properties, so a token that slipped into the user value would be
  // caught here.
  expect(state.user.value).toEqual({ name: 'Ann Inspector', email: 'ann@council.gov' });
});

it('leaves the user unread when the screen has gone before the session is read', async () => {
  await dao.saveUser({ token: 'secret-token', email: 'ann@council.gov' });
  const { state, lifecycle } = show();
  // Detached before the read is awaited, so the result comes back to a screen that has gone and
  // must be dropped.
  lifecycle.detach();
  await state.loadUser();
  expect(state.user.value).toBeUndefined();
});

it('signs out: the session is cleared, a neutral notice says so, the login screen replaces the stack', async () => {
  await dao.saveUser({ token: 'secret-token', email: 'ann@council.gov' });
  const { state } = show();
  await state.logout();
  expect(await dao.isLoggedIn()).toBe(false);
  expect(messenger.current.value).toMatchObject({ title: 'Logged out', tone: 'neutral' });
  // Compares the whole stack, so a shell left beneath the login screen, where going back could
  // reach it, would fail.
  expect(navigator.stack.value.map((entry) => entry.name)).toEqual([RouteNames.loginScreen]);
});
