/*
 * Runs LoginScreenState against hand-made ports instead of a rendered view. The fakes for
 * scrolling, layout, device chrome and the focus delay write into module-level variables, which
 * beforeEach resets and the assertions read. newState builds a state on the current registry and
 * navigator, gives it its ports and mounts it through a ScreenLifecycle. Focus delays stay open
 * until runDelays resolves them, so a test can look at the state both before and after the wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StackNavigator } from '../../../platform/navigator/navigator';
import { Registry } from '../../../platform/registry/registry';
import { navigatorFixture } from '../../../testing/navigator_fixture';
import { ScreenLifecycle } from '../../../platform/screen/screen_lifecycle';
import type { RouteArgs } from '../../../routes/route_args';
import { RouteNames } from '../../../routes/route_names';
import { LoginController } from '../controllers/login_controller';
import { LoginScreenState, type LayoutPort, type ScrollPort } from './login_screen_state';

/**
 * The override does not call the inherited login, so a press is only counted and the number shows
 * whether validation let it through.
 */
class CountingLoginController extends LoginController {
  calls = 0;
  override async login(): Promise<void> {
    this.calls++;
  }
}

let registry: Registry;
let navigator: StackNavigator<RouteArgs>;
let lifecycle: ScreenLifecycle<LoginScreenState>;
let controller: CountingLoginController;
let pendingDelays: (() => void)[];
let delayLengths: number[];
let scrolls: { offset: number; durationMs: number }[];
let unfocused: number;
let chromeCalls: string[];
let box: { top: number; height: number } | null;

/**
 * One object serves all tests. animateTo records the request but leaves offset alone, so expected
 * targets are worked out from the starting 40.
 */
const scroll: ScrollPort & { offset: number } = {
  attached: true,
  offset: 40,
  animateTo: (offset, durationMs) => scrolls.push({ offset, durationMs }),
};

/**
 * The visible part of the screen ends at 800 - 300 = 500. The box is read when the state asks for
 * it, so a test can replace it up to the end of the delay.
 */
const layout: LayoutPort = {
  screenHeight: () => 800,
  keyboardHeight: () => 300,
  passwordFieldBox: () => box,
  unfocus: () => unfocused++,
};

/** A state as its view shows it: ports attached, then mounted; `lifecycle.detach()` removes it. */
function newState(): LoginScreenState {
  const state = new LoginScreenState({
    registry,
    navigator,
    chrome: {
      lockPortrait: () => chromeCalls.push('portrait'),
      useLightStatusBar: () => chromeCalls.push('light'),
    },
    // Keeps the resolver instead of starting a timer; the requested length is recorded so that a
    // test can check it.
    delay: (ms) =>
      new Promise<void>((resolve) => {
        delayLengths.push(ms);
        pendingDelays.push(resolve);
      }),
  });
  // Sets both fields directly, which is all that attachView does.
  state.scrollController = scroll;
  state.layout = layout;
  // The callback runs the task it is given at once instead of deferring it; the back-action test
  // reads chromeCalls as soon as newState returns.
  lifecycle = new ScreenLifecycle(state, (task) => task());
  lifecycle.attach();
  return state;
}

/**
 * splice empties the list before anything resolves, so a delay requested later waits for the next
 * call. The zero timer then lets the code after each awaited delay finish before the test asserts.
 */
async function runDelays(): Promise<void> {
  for (const resolve of pendingDelays.splice(0)) resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ navigator, registry } = navigatorFixture({
    routes: [RouteNames.loginScreen],
    at: RouteNames.loginScreen,
  }));
  controller = new CountingLoginController();
  // Must happen before newState, because the constructor uses a registered controller and
  // otherwise puts in one of its own.
  registry.put(LoginController, controller);
  pendingDelays = [];
  delayLengths = [];
  scrolls = [];
  unfocused = 0;
  chromeCalls = [];
  box = { top: 560, height: 56 };
  scroll.offset = 40;
});

describe('LoginScreenState', () => {
  it('uses the controller the binding registered', () => {
    expect(newState().loginController).toBe(controller);
  });

  // The new controller goes into the registry that was passed in, not the app-wide one, so a later
  // lookup there returns the same instance.
  it('registers a controller of its own when none is registered', () => {
    const empty = new Registry();
    const state = new LoginScreenState({
      registry: empty,
      navigator,
      chrome: { lockPortrait() {}, useLightStatusBar() {} },
    });
    expect(empty.find(LoginController)).toBe(state.loginController);
  });

  // Neither text is trimmed: the blank before the address makes it invalid, while a password of
  // one space differs from the empty string and passes.
  it.each([
    ['empty fields', '', '', 'Please enter a valid email', 'Please enter your password'],
    ['a bad address', 'ada@council', 'pw', 'Please enter a valid email', null],
    ['a leading blank', ' ada@council.example', 'pw', 'Please enter a valid email', null],
    ['a one-space password', 'ada@council.example', ' ', null, null],
  ])('validates %s on press', (_name, email, password, emailError, passwordError) => {
    const state = newState();
    controller.emailController.text = email;
    controller.passwordController.text = password;
    state._onLoginPressed();
    // The focus is dropped before validation, so this holds for the rejected rows too.
    expect(unfocused).toBe(1);
    expect(state.emailError.value).toBe(emailError);
    expect(state.passwordError.value).toBe(passwordError);
    expect(controller.calls).toBe(emailError || passwordError ? 0 : 1);
  });

  it('keeps a message until the next press', () => {
    const state = newState();
    state._onLoginPressed();
    // Typing does not clear the message, since the error observables are written only while a
    // press is validated.
    controller.emailController.text = 'ada@council.example';
    expect(state.emailError.value).toBe('Please enter a valid email');
    controller.passwordController.text = 'pw';
    state._onLoginPressed();
    expect(state.emailError.value).toBeNull();
    expect(controller.calls).toBe(1);
  });

  it('toggles the hidden password any number of times without losing the text', () => {
    const state = newState();
    controller.passwordController.text = 'secret';
    // The first entry is assumed, not read. Had the flag started as false, the three toggles would
    // give true, false, true and the comparison would fail.
    const seen = [true];
    for (let i = 0; i < 3; i++) {
      state.togglePasswordHidden();
      seen.push(controller.isPasswordHidden.value);
    }
    expect(seen).toEqual([true, false, true, false]);
    expect(controller.passwordController.text).toBe('secret');
  });

  it('opens and closes the recovery dialog without touching the form', () => {
    const state = newState();
    controller.emailController.text = 'ada@council.example';
    state._showForgotPasswordDialog();
    expect(state.isForgotPasswordDialogOpen.value).toBe(true);
    state.closeForgotPasswordDialog();
    expect(state.isForgotPasswordDialogOpen.value).toBe(false);
    expect(controller.emailController.text).toBe('ada@council.example');
  });

  it('refuses the back action while shown, and sets portrait and the light status bar', async () => {
    // even with a screen below it, back does not leave the login screen
    navigator.offAllNamed(RouteNames.splashScreen);
    void navigator.toNamed(RouteNames.loginScreen);
    newState();
    expect(chromeCalls).toEqual(['portrait', 'light']);
    await navigator.back();
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
    // Depth 2 means splash is still underneath, so back had somewhere to go and was refused.
    expect(navigator.depth).toBe(2);
    lifecycle.detach();
    // Disposal locks portrait once more and leaves the status bar as it is.
    expect(chromeCalls).toEqual(['portrait', 'light', 'portrait']);
  });
});

describe('LoginScreenState focus behaviour', () => {
  it('hides the header texts while a field has focus and scrolls the e-mail field to the top', async () => {
    const state = newState();
    state.setFocus(true, false);
    expect(state.isInputFocused.value).toBe(true);
    expect(scrolls).toEqual([]); // only after the delay
    expect(delayLengths).toEqual([300]);
    await runDelays();
    expect(scrolls).toEqual([{ offset: 0, durationMs: 300 }]);
    state.setFocus(false, false);
    expect(state.isInputFocused.value).toBe(false);
    // Losing focus returns before the delay is requested, so no wait is left over.
    expect(pendingDelays).toEqual([]);
  });

  // The scroll distance is top + height - 500 + 20. For the field that is exactly clear this is
  // 424 + 56 - 500 + 20 = 0, and only a positive distance scrolls.
  it.each([
    // bottom edge 616 against a visible bottom of 500: 136 too low, plus 20 clearance
    [
      'scrolls a covered password field 20 above the keyboard',
      { top: 560, height: 56 },
      [{ offset: 40 + 136, durationMs: 300 }],
    ],
    ['leaves a field that is exactly clear', { top: 424, height: 56 }, []],
    ['leaves a field well clear', { top: 100, height: 56 }, []],
    ['does nothing while the field is not laid out', null, []],
  ])('%s', async (_name, fieldBox, expected) => {
    box = fieldBox;
    const state = newState();
    state.setFocus(false, true);
    await runDelays();
    expect(scrolls).toEqual(expected);
  });

  it('moves from e-mail to password without a re-render but still scrolls for the password', async () => {
    const state = newState();
    state.setFocus(true, false);
    await runDelays();
    // Drops the scroll made for the e-mail field, so that the final check sees the password's
    // alone.
    scrolls = [];
    let notifications = 0;
    // Subscribed after the first focus change. The move keeps the combined flag true, and it is
    // written only when it differs, so no notification is due.
    state.isInputFocused.subscribe(() => notifications++);
    state.setFocus(false, true);
    await runDelays();
    expect(notifications).toBe(0);
    expect(scrolls).toEqual([{ offset: 40 + 136, durationMs: 300 }]);
  });

  it('does nothing when the delay ends after the screen has gone', async () => {
    const state = newState();
    state.setFocus(false, true);
    // The scroll port still says it is attached and the box is still there, so only the mounted
    // check after the wait can stop the scroll.
    lifecycle.detach();
    await runDelays();
    expect(scrolls).toEqual([]);
  });
});
