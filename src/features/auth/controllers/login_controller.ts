import { parseLoginAnswer, refusalOf, signIn } from '../../../core/api/identity';
import { ApiService } from '../../../core/services/api_service';
import { endSessionIn, type SessionScope } from '../../../core/services/session_scope';
import { isAbsent, textForm, type JsonRecord } from '../../../data/local/json';
import type { UserDao } from '../../../data/local/user_dao';
import { bodyExcerpt } from '../../../platform/http/body_excerpt';
import { ResponseTooLargeError } from '../../../platform/http/errors';
import { retryAfterMs } from '../../../platform/http/retry_after';
import type { HttpClient, HttpResponse } from '../../../platform/http/types';
import { AppError, errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { messenger as appMessenger } from '../../../platform/messenger/messenger';
import type { Messenger, SnackbarTone } from '../../../platform/messenger/types';
import type { AppNavigator } from '../../../platform/navigator/types';
import { Observable } from '../../../platform/observable/observable';
import {
  registry as appRegistry,
  type Lifecycle,
  type Registry,
} from '../../../platform/registry/registry';
import { appNavigator } from '../../../routes/app_navigator';
import type { RouteArgs } from '../../../routes/route_args';
import { RouteNames } from '../../../routes/route_names';
import { PrefUtils } from '../../../util/pref_utils';
import { TextInputController } from './text_input_controller';

/** A lock-out longer than a day is the server's mistake, not a wait worth counting down. */
export const LOGIN_MAX_SHOWN_WAIT_MS = 24 * 60 * 60 * 1000;
const SERVER_ERROR = 'Server error. Please try again later.';
/** The wave that ends the greeting after a sign-in. */
export const GREETING_WAVE = '\u{1F44B}';

export interface LoginControllerDeps {
  http?: HttpClient;
  messenger?: Messenger;
  navigator?: Pick<AppNavigator<RouteArgs>, 'offAllNamed' | 'whenReady'>;
  registry?: Registry;
  /** Scheme and host of the back end; the same setting `ApiService` uses. */
  baseUrl?: string;
  /** Builds the session store handle; the shared database by default. */
  userDao?: () => UserDao | Promise<UserDao>;
  /** Ends another inspector's session first; the registered one by default, looked up then. */
  session?: SessionScope;
  /** The sign-in flag start-up reads to draw a signed-out first screen without the database. */
  prefUtils?: PrefUtils;
}

/** The login form's state and the sign-in itself. `login` never raises; outcomes go to snackbars. */
export class LoginController implements Lifecycle {
  readonly emailController = new TextInputController();
  readonly passwordController = new TextInputController();
  readonly isPasswordHidden = new Observable(true);
  readonly isLoading = new Observable(false);

  private readonly http: HttpClient | undefined;
  private readonly messenger: Messenger;
  private readonly navigator: Pick<AppNavigator<RouteArgs>, 'offAllNamed' | 'whenReady'>;
  private readonly registry: Registry;
  private readonly baseUrl: string | undefined;
  private readonly newUserDao: () => UserDao | Promise<UserDao>;
  private readonly session: SessionScope | undefined;
  private readonly prefUtils: PrefUtils;

  constructor(deps: LoginControllerDeps = {}) {
    this.http = deps.http;
    this.messenger = deps.messenger ?? appMessenger;
    this.navigator = deps.navigator ?? appNavigator;
    this.registry = deps.registry ?? appRegistry;
    this.baseUrl = deps.baseUrl;
    // The login screen is drawn before the database layer's code is needed; start-up fetches it
    // behind the splash, so by the time anyone signs in this import is answered at once.
    this.newUserDao =
      deps.userDao ??
      (() => import('../../../data/local/user_dao').then(({ UserDao }) => new UserDao()));
    this.session = deps.session;
    this.prefUtils = deps.prefUtils ?? new PrefUtils();
  }

  /**
   * What a sign-in would wait for before it can store the session, done while the form waits for
   * its input. Stores nothing and never fails; `login` does it itself when this has not run.
   */
  async prepareSignIn(): Promise<void> {
    try {
      await (await this.newUserDao()).prepareSessionStore();
    } catch (error) {
      log(`LOGIN: sign-in not prepared: ${errorText(error)}`);
    }
  }

  async login(): Promise<void> {
    if (this.isLoading.value) return;
    const email = this.emailController.text.trim();
    const password = this.passwordController.text;
    if (email === '' || password === '') {
      this.snackbar('Validation Error', 'Please enter both email and password.', 'warning');
      return;
    }

    this.isLoading.value = true;
    try {
      const userDao = await this.newUserDao();
      // Whose session is stored now is read while the request is out; nothing else changes it.
      const previousOwner = userDao.getUser().then(
        (user) => textForm(user?.email),
        () => undefined,
      );
      // The body holds the password and the answer holds the token: neither goes to the log.
      const transport = new ApiService(userDao, {
        http: this.http,
        baseUrl: this.baseUrl,
      });
      const response = await signIn(transport, email, password);
      log('LOGIN STATUS: ' + response.status);

      if (response.status !== 200) {
        this.isLoading.value = false;
        this.snackbar('Login Failed', refusalMessage(response), 'failure');
        return;
      }

      const answer = parseLoginAnswer(response.bodyText);
      const token = textForm(answer['token']) ?? '';
      if (token === '') {
        this.isLoading.value = false;
        this.snackbar('Login Failed', 'Server did not return an authentication token.', 'failure');
        return;
      }

      const session: JsonRecord = { ...answer };
      if (isAbsent(session['email'])) session['email'] = email;
      // On a shared phone another person's session may still be stored (the unauthorised view's way
      // back keeps it): it ends first, with all it holds, or this inspector would see their work. A
      // stored session that cannot be read counts as another's.
      const previous = await previousOwner;
      if (previous !== null && previous !== (textForm(session['email']) ?? email)) {
        await (this.session?.endSession() ?? endSessionIn(this.registry, userDao));
      }
      // Before the session is stored: a flag that says "maybe" only costs a start its wait, while one
      // that says "signed out" beside a stored session would hide it. Not written, the next start
      // asks for the sign-in again; that is no reason to refuse this one.
      await this.prefUtils.setIsLogin(true).catch((error: unknown) => {
        log(`LOGIN: sign-in flag not written: ${errorText(error)}`);
      });
      await userDao.saveUser(session);
      log('LOGIN: Session persisted to SQLite.');
      if (this.registry.isRegistered(ApiService)) {
        log('LOGIN: ApiService already registered.');
      } else {
        this.registry.put(ApiService, new ApiService(userDao), { permanent: true });
        log('LOGIN: ApiService registered.');
      }
      // The signed-in screens were preloaded while the form showed; this wait is normally over at once.
      await this.navigator.whenReady(RouteNames.appNavigationScreen);

      this.isLoading.value = false;
      const name = textForm(answer['fullName']) ?? textForm(answer['full_name']) ?? '';
      this.snackbar(
        'Welcome back!',
        name !== '' ? 'Hello, ' + name + ' ' + GREETING_WAVE : 'Logged in successfully',
        'success',
      );
      this.navigator.offAllNamed(RouteNames.appNavigationScreen);
    } catch (error) {
      this.isLoading.value = false;
      log('LOGIN ERROR: ' + errorText(error));
      // An answer too large to read still came from the server; the network is not to blame.
      if (error instanceof AppError && error.cause instanceof ResponseTooLargeError) {
        this.snackbar('Login Failed', SERVER_ERROR, 'failure');
        return;
      }
      this.snackbar(
        'Connection Error',
        'Could not reach the server. Check your network and try again.',
        'failure',
      );
    }
  }

  /** Releases the two text inputs; the registry calls it when the login route leaves the stack. */
  onClose(): void {
    this.emailController.onClose();
    this.passwordController.onClose();
  }

  private snackbar(title: string, message: string, tone: SnackbarTone): void {
    this.messenger.showSnackbar({ title, message, tone, placement: 'bottom' });
  }
}

/**
 * A refusal's text: a 429's wait, else the body's "message"; text that is not a JSON object (an HTML
 * error page, say) gets the generic text, which for a 5xx says the server failed, not the password.
 */
function refusalMessage(response: HttpResponse): string {
  const header = response.headers['retry-after'];
  if (response.status === 429 && header?.trim()) {
    const waitMs = retryAfterMs(header, Date.now());
    if (waitMs === undefined || !(waitMs <= LOGIN_MAX_SHOWN_WAIT_MS)) {
      return 'Too many attempts. Try again later.';
    }
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
  }
  const message = refusalOf(response.bodyText);
  if (message !== null) return bodyExcerpt(message);
  return response.status >= 500 ? SERVER_ERROR : 'Invalid email or password.';
}
