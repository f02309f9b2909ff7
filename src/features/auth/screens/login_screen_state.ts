import { whenIdle } from '../../../platform/modules/idle';
import type { AppNavigator } from '../../../platform/navigator/types';
import { Observable } from '../../../platform/observable/observable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';
import { appNavigator } from '../../../routes/app_navigator';
import { isValidEmail } from '../../../util/validation_utils';
import { LoginController } from '../controllers/login_controller';

export const FOCUS_SCROLL_DELAY_MS = 300;
export const FOCUS_SCROLL_DURATION_MS = 300;
/** How far the password field's bottom edge is kept above the on-screen keyboard. */
export const KEYBOARD_CLEARANCE = 20;

export const EMAIL_ERROR = 'Please enter a valid email';
export const PASSWORD_ERROR = 'Please enter your password';

/** The screen's one scroll view, as the view exposes it. */
export interface ScrollPort {
  readonly attached: boolean;
  readonly offset: number;
  animateTo(offset: number, durationMs: number): void;
}

/** Where things are on screen right now, in CSS pixels. */
export interface LayoutPort {
  screenHeight(): number;
  keyboardHeight(): number;
  /** The password field's box in screen coordinates, or null while it is not laid out. */
  passwordFieldBox(): { top: number; height: number } | null;
  /** Takes the input focus away from whatever holds it (closes the keyboard). */
  unfocus(): void;
}

/** Device orientation and status-bar settings; the web can only ask. */
export interface SystemChrome {
  lockPortrait(): void;
  useLightStatusBar(): void;
}

export const webSystemChrome: SystemChrome = {
  lockPortrait() {
    // Browsers grant the lock only to installed or full-screen apps; elsewhere it is a wish.
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    orientation?.lock?.('portrait').catch(() => undefined);
  },
  useLightStatusBar() {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>(
      'meta[name="apple-mobile-web-app-status-bar-style"]',
    );
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'apple-mobile-web-app-status-bar-style';
      document.head.appendChild(meta);
    }
    meta.content = 'black-translucent';
  },
};

export interface LoginScreenDeps {
  registry?: Registry;
  navigator?: Pick<AppNavigator, 'interceptBack'>;
  chrome?: SystemChrome;
  delay?: (ms: number) => Promise<void>;
  /** Runs a task once the page has a quiet moment. */
  idle?: (task: () => void) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The login screen's behaviour; the view renders from its observables and forwards events here. */
export class LoginScreenState implements ScreenState {
  readonly loginController: LoginController;
  readonly isInputFocused = new Observable(false);
  readonly emailError = new Observable<string | null>(null);
  readonly passwordError = new Observable<string | null>(null);
  readonly isForgotPasswordDialogOpen = new Observable(false);
  mounted = false;

  scrollController: ScrollPort | null = null;
  layout: LayoutPort | null = null;

  private emailHasFocus = false;
  private passwordHasFocus = false;
  private removeBackInterceptor: (() => void) | undefined;
  private readonly navigator: Pick<AppNavigator, 'interceptBack'>;
  private readonly chrome: SystemChrome;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly idle: (task: () => void) => void;

  constructor(deps: LoginScreenDeps = {}) {
    const registry = deps.registry ?? appRegistry;
    // The route's binding has normally registered one already; that instance is the one used.
    this.loginController = registry.isRegistered(LoginController)
      ? registry.find(LoginController)
      : registry.put(LoginController, new LoginController());
    this.navigator = deps.navigator ?? appNavigator;
    this.chrome = deps.chrome ?? webSystemChrome;
    this.delay = deps.delay ?? wait;
    this.idle = deps.idle ?? ((task) => whenIdle(task));
  }

  /** The view hands over its scroll view and measurements once its elements exist. */
  attachView(scrollController: ScrollPort, layout: LayoutPort): void {
    this.scrollController = scrollController;
    this.layout = layout;
  }

  init(): void {
    this.chrome.lockPortrait();
    this.chrome.useLightStatusBar();
    // Login is the bottom of the stack; a back action here would leave the app in limbo.
    this.removeBackInterceptor = this.navigator.interceptBack(() => false);
    this.idle(() => {
      if (this.mounted) void this.loginController.prepareSignIn();
    });
  }

  dispose(): void {
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = undefined;
    this.chrome.lockPortrait();
  }

  _onLoginPressed(): void {
    this.layout?.unfocus();
    if (!this._validateForm()) return;
    // Not awaited: progress and outcome come back through `isLoading`, snackbars and navigation.
    void this.loginController.login();
  }

  /** Shows every field's message; true when all fields are valid. */
  _validateForm(): boolean {
    const emailOk = isValidEmail(this.loginController.emailController.text);
    const passwordOk = this.loginController.passwordController.text !== '';
    this.emailError.value = emailOk ? null : EMAIL_ERROR;
    this.passwordError.value = passwordOk ? null : PASSWORD_ERROR;
    return emailOk && passwordOk;
  }

  _showForgotPasswordDialog(): void {
    this.isForgotPasswordDialogOpen.value = true;
  }

  closeForgotPasswordDialog(): void {
    this.isForgotPasswordDialogOpen.value = false;
  }

  togglePasswordHidden(): void {
    const hidden = this.loginController.isPasswordHidden;
    hidden.value = !hidden.value;
  }

  /** The view reports both fields' focus at once, so a move between them is one change. */
  setFocus(emailHasFocus: boolean, passwordHasFocus: boolean): void {
    this.emailHasFocus = emailHasFocus;
    this.passwordHasFocus = passwordHasFocus;
    void this._onFocusChange();
  }

  async _onFocusChange(): Promise<void> {
    const focused = this.emailHasFocus || this.passwordHasFocus;
    if (focused !== this.isInputFocused.value) this.isInputFocused.value = focused;
    if (!focused) return;

    // Lets the keyboard open before measuring what it covers.
    await this.delay(FOCUS_SCROLL_DELAY_MS);
    const scroll = this.scrollController;
    if (!this.mounted || !scroll?.attached) return;
    if (this.emailHasFocus) {
      scroll.animateTo(0, FOCUS_SCROLL_DURATION_MS);
      return;
    }
    const box = this.passwordHasFocus ? this.layout?.passwordFieldBox() : null;
    if (!box || !this.layout) return;
    const visibleBottom = this.layout.screenHeight() - this.layout.keyboardHeight();
    const overflow = box.top + box.height - visibleBottom + KEYBOARD_CLEARANCE;
    if (overflow > 0) scroll.animateTo(scroll.offset + overflow, FOCUS_SCROLL_DURATION_MS);
  }
}
