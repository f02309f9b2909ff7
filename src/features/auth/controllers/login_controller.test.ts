/*
 * Drives a `LoginController` through complete sign-ins against a scripted HTTP server and checks
 * what the user sees, what is stored, what is logged and where the navigator ends up. The
 * `beforeEach` empties the session store and replaces the messenger, registry and navigator, and
 * `controller()` hands the current ones to a new controller. A typical test sets `server.reply`,
 * awaits `login()`, then reads the snackbars, the loading flag, the stored session and the current
 * route. Later groups swap in their own session store, flag store or navigator fixture to look at
 * ordering, storage failure, late-loading screens and a change of account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../core/services/api_service';
import { DatabaseHelper } from '../../../data/local/database_helper';
import type { JsonRecord } from '../../../data/local/json';
import { ScriptedKeyStore } from '../../../data/local/testing/database';
import { UserDao } from '../../../data/local/user_dao';
import { MemoryPreferenceStore } from '../../../platform/preferences/memory';
import { PrefUtils } from '../../../util/pref_utils';
import type { StackNavigator } from '../../../platform/navigator/navigator';
import { SESSION_OWNER, type Registry } from '../../../platform/registry/registry';
import { captureLogPerTest } from '../../../testing/log_capture';
import { navigatorFixture } from '../../../testing/navigator_fixture';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { LoginController } from './login_controller';
import {
  refusingUrl,
  reply,
  scriptedHttpServerPerFile,
} from '../../../testing/scripted_http_server';
import type { RouteArgs } from '../../../routes/route_args';
import { RouteNames } from '../../../routes/route_names';

/**
 * Both values are given to the log capture below as text that must not appear. The password has
 * spaces at both ends so that a test can tell whether it was sent as typed or trimmed.
 */
const TOKEN = 'tok-login-8d1e5a0c44';
const PASSWORD = '  s3cret pass ';

/**
 * One server serves the whole file, so a test that expects an outcome from the server sets
 * `server.reply` before it calls `login()`.
 */
const server = scriptedHttpServerPerFile();
let messenger: RecordingMessenger;
let registry: Registry;
let navigator: StackNavigator<RouteArgs>;

/**
 * Reads `messenger`, `navigator` and `registry` when called, so a test that replaces them has to
 * do so first. `userDao` and `prefUtils` are left to the controller's defaults.
 */
function controller(baseUrl = server.url): LoginController {
  const login = new LoginController({
    messenger,
    navigator,
    registry,
    baseUrl,
  });
  login.emailController.text = '  ada@council.example ';
  login.passwordController.text = PASSWORD;
  return login;
}

/**
 * Goes through a new `UserDao` rather than the controller, so it shows what was stored. Null means
 * signed out, which is how the failure tests prove that no session was left behind.
 */
const storedUser = () => new UserDao().getUser();

// The reset comes first because `new UserDao()` picks up `DatabaseHelper.instance` at the moment
// it is constructed; built earlier, it would clear through the helper from before the reset.
beforeEach(async () => {
  DatabaseHelper.resetForTests();
  await new UserDao().clear();
  messenger = new RecordingMessenger();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as destructuring into the existing variables.
  ({ navigator, registry } = navigatorFixture({
    routes: [RouteNames.loginScreen, RouteNames.appNavigationScreen],
    at: RouteNames.loginScreen,
  }));
});

/**
 * The trimmed password is contained in the typed one, so a single entry matches both forms. The
 * quoted member name matches a login record written out as JSON, whatever its token is.
 */
const capture = captureLogPerTest({ neverContains: [TOKEN, PASSWORD.trim(), '"token"'] });

describe('LoginController.login', () => {
  it.each([
    ['blank e-mail', '   ', 'pw'],
    ['empty password', 'ada@council.example', ''],
  ])('refuses a %s without sending anything', async (_name, email, password) => {
    // The blank e-mail case is three spaces, so it is refused only if the check looks at the
    // trimmed text.
    const login = controller();
    login.emailController.text = email;
    login.passwordController.text = password;
    await login.login();
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'Validation Error',
        message: 'Please enter both email and password.',
        tone: 'warning',
        placement: 'bottom',
      }),
    ]);
    expect(server.seen).toEqual([]);
    expect(login.isLoading.value).toBe(false);
  });

  it.each([
    ['the base URL as configured', ''],
    ['a base URL written with a trailing slash', '/'],
  ])(
    'posts the trimmed e-mail and the password as typed, with only a JSON content type, to %s',
    async (_case, suffix) => {
      server.reply = reply(200, JSON.stringify({ token: TOKEN, fullName: 'Ada Lovelace' }));
      await controller(server.url + suffix).login();
      expect(server.seen).toHaveLength(1);
      const [request] = server.seen;
      expect(request.url).toBe('/api/identity/login');
      // Compares the raw body text, so an extra member or a changed member order fails here too.
      expect(request.text).toBe(
        JSON.stringify({ email: 'ada@council.example', password: PASSWORD }),
      );
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBeUndefined();
      // fetch always adds "Accept: */*"; what matters is that we ask for nothing of our own
      expect(request.headers.accept).toBe('*/*');
      expect(capture.lines).toContain('LOGIN STATUS: 200');
    },
  );

  // A message in a JSON object wins whatever the failing status, and a number is shown as text (7
  // becomes "7"). Without one the status decides: 500 and 502 blame the server, while 499, just
  // below that range, 403 and 401 blame the credentials. A null message counts as none. The 201
  // row carries a token and is still refused, so success here means 200 and not the whole 2xx
  // range.
  it.each([
    [
      '401 with a message',
      401,
      '{"message":"Wrong password for this account"}',
      'Wrong password for this account',
    ],
    ['401 with a numeric message', 401, '{"message":7}', '7'],
    ['401 with a null message', 401, '{"message":null}', 'Invalid email or password.'],
    [
      'HTML 500',
      500,
      '<html><body>Server Error</body></html>',
      'Server error. Please try again later.',
    ],
    ['503 with a message', 503, '{"message":"Down for maintenance"}', 'Down for maintenance'],
    [
      '502 JSON without a message',
      502,
      '{"error":"bad gateway"}',
      'Server error. Please try again later.',
    ],
    ['499 without a message', 499, '{}', 'Invalid email or password.'],
    ['JSON array 403', 403, '["no"]', 'Invalid email or password.'],
    ['201 with a token', 201, JSON.stringify({ token: TOKEN }), 'Invalid email or password.'],
  ])('shows "Login Failed" for %s', async (_name, status, body, message) => {
    // The content type follows the body: text starting with `<` goes out as HTML, the rest as
    // JSON.
    server.reply = reply(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    const login = controller();
    await login.login();
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({ title: 'Login Failed', message, tone: 'failure' }),
    ]);
    expect(login.isLoading.value).toBe(false);
    expect(await storedUser()).toBeNull();
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
  });

  // The wait is rounded up to whole minutes: 61 seconds gives 2, and 5 seconds gives 1. One day is
  // the last wait given as a number, 86400 / 60 = 1440 minutes, and 86401 already reads "later".
  // Four hundred nines exceed what a JavaScript number can hold, so converting them gives
  // Infinity, which must not reach the text. The server's own "Slow down" is shown only when the
  // header is missing.
  it.each<[string, Record<string, string>, string]>([
    ['in seconds', { 'retry-after': '600' }, 'Too many attempts. Try again in 10 minutes.'],
    [
      'rounded up to whole minutes',
      { 'retry-after': '61' },
      'Too many attempts. Try again in 2 minutes.',
    ],
    ['under a minute as one', { 'retry-after': '5' }, 'Too many attempts. Try again in 1 minute.'],
    ['missing, with the message of the server', {}, 'Slow down'],
    ['of a whole day', { 'retry-after': '86400' }, 'Too many attempts. Try again in 1440 minutes.'],
    ['beyond a day as later', { 'retry-after': '86401' }, 'Too many attempts. Try again later.'],
    [
      'absurdly long as later',
      { 'retry-after': '99999999' },
      'Too many attempts. Try again later.',
    ],
    [
      'too long to count as later',
      { 'retry-after': '9'.repeat(400) },
      'Too many attempts. Try again later.',
    ],
    [
      'as a far date as later',
      { 'retry-after': 'Fri, 31 Dec 9999 23:59:59 GMT' },
      'Too many attempts. Try again later.',
    ],
    ['unreadable as later', { 'retry-after': 'soon' }, 'Too many attempts. Try again later.'],
  ])('shows a 429 with its wait %s', async (_name, headers, message) => {
    server.reply = (_req, res) =>
      res
        .writeHead(429, { 'content-type': 'application/json', ...headers })
        .end('{"message":"Slow down"}');
    await controller().login();
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({ title: 'Login Failed', message, tone: 'failure' }),
    ]);
    expect(await storedUser()).toBeNull();
  });

  it.each([
    [
      'a login answer',
      200,
      'application/json',
      (pad: string) => JSON.stringify({ token: TOKEN, padding: pad }),
    ],
    ['an error page', 500, 'text/html', (pad: string) => `<html><body>${pad}</body></html>`],
  ])(
    'says the server failed, not the network, for %s over 1 MB',
    async (_name, status, type, body) => {
      // The padding is 2 × 1024 × 1024 characters, about twice the limit. The 200 case is valid
      // JSON with a token, so its size is the sole reason to refuse it.
      server.reply = reply(status, body('p'.repeat(2 * 1024 * 1024)), type);
      const login = controller();
      await login.login();
      expect(messenger.snackbars).toEqual([
        expect.objectContaining({
          title: 'Login Failed',
          message: 'Server error. Please try again later.',
          tone: 'failure',
        }),
      ]);
      // The failure is raised as an exception, yet the user gets the server message rather than
      // the "Connection Error" that a refused connection gives.
      expect(capture.lines).toContain('LOGIN ERROR: Exception: Login response is too large');
      expect(await storedUser()).toBeNull();
      expect(login.isLoading.value).toBe(false);
    },
  );

  it('keeps only the start of a huge refusal message', async () => {
    server.reply = reply(401, JSON.stringify({ message: 'm'.repeat(100_000) }));
    await controller().login();
    // Of 100000 characters the first 2000 are kept, and the suffix counts the rest: 100000 - 2000
    // = 98000.
    expect(messenger.snackbars[0].message).toBe(`${'m'.repeat(2000)}… (98000 more)`);
  });

  it.each([
    ['no token', '{"fullName":"Ada"}'],
    ['a null token', '{"token":null}'],
    ['an empty token', '{"token":""}'],
  ])('stores nothing when the answer has %s', async (_name, body) => {
    server.reply = reply(200, body);
    await controller().login();
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'Login Failed',
        message: 'Server did not return an authentication token.',
        tone: 'failure',
      }),
    ]);
    expect(await storedUser()).toBeNull();
    // Status 200 alone does not sign in: without a usable token the API service must not be
    // registered either.
    expect(registry.isRegistered(ApiService)).toBe(false);
  });

  // Both bodies contain the token because a JSON parse error can quote the text it failed on;
  // logging that error unchanged would put the token in the captured lines. The third row has no
  // handler, which makes the test use an address that refuses the connection.
  it.each([
    ['a body that is not JSON', reply(200, `{"token":"${TOKEN}"`)],
    ['a JSON array', reply(200, `["${TOKEN}"]`)],
    ['a refused connection', undefined],
  ])('shows "Connection Error" for %s and keeps the answer out of the log', async (_name, h) => {
    if (h) server.reply = h;
    const login = controller(h ? server.url : await refusingUrl());
    await login.login();
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'Connection Error',
        message: 'Could not reach the server. Check your network and try again.',
        tone: 'failure',
      }),
    ]);
    expect(login.isLoading.value).toBe(false);
    // Keeping the answer out of the log must not mean logging nothing, so an error line is still
    // required, and for a refused connection it has to mention the network.
    const errorLine = capture.lines.find((line) => line.startsWith('LOGIN ERROR: '));
    expect(errorLine).toBeDefined();
    if (!h) expect(errorLine).toMatch(/network/);
  });

  it.each([
    ['adds the typed e-mail when the answer has none', {}, 'ada@council.example'],
    [
      'keeps the server e-mail',
      { email: 'a.lovelace@council.example' },
      'a.lovelace@council.example',
    ],
  ])('%s', async (_name, extra, email) => {
    // `extra` is spread last, so the second row adds a server e-mail that differs from the typed
    // one and shows which of the two is stored.
    server.reply = reply(
      200,
      JSON.stringify({ token: TOKEN, role: 'LICENSING_INSPECTOR', ...extra }),
    );
    await controller().login();
    const user = await storedUser();
    // `readUserFields` removes the token from `raw_json`, so the token matched here has to come
    // back through its own column.
    expect(user).toMatchObject({ email, token: TOKEN, role: 'LICENSING_INSPECTOR' });
    expect(capture.lines).toContain('LOGIN: Session persisted to SQLite.');
  });

  // `fullName` is preferred over `full_name`, and a null `fullName` counts as absent, so the
  // greeting falls through to "Grace".
  it.each([
    ['fullName', { fullName: 'Ada Lovelace', full_name: 'Other' }, 'Hello, Ada Lovelace \u{1F44B}'],
    ['full_name', { full_name: 'Grace Hopper' }, 'Hello, Grace Hopper \u{1F44B}'],
    ['no name', {}, 'Logged in successfully'],
    ['a null fullName', { fullName: null, full_name: 'Grace' }, 'Hello, Grace \u{1F44B}'],
  ])('greets by %s and shows the navigation shell', async (_name, extra, message) => {
    server.reply = reply(200, JSON.stringify({ token: TOKEN, ...extra }));
    const login = controller();
    await login.login();
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'Welcome back!',
        message,
        tone: 'success',
        placement: 'bottom',
      }),
    ]);
    expect(login.isLoading.value).toBe(false);
    expect(navigator.currentRoute).toBe(RouteNames.appNavigationScreen);
  });

  it('registers one permanent ApiService, and keeps one that is already there', async () => {
    server.reply = reply(200, JSON.stringify({ token: TOKEN }));
    await controller().login();
    expect(capture.lines).toContain('LOGIN: ApiService registered.');
    const first = registry.find(ApiService);
    // A refused delete is how the test sees that the registration is permanent; the service
    // therefore outlives the return to the login screen below.
    expect(registry.delete(ApiService)).toBe(false); // permanent

    navigator.offAllNamed(RouteNames.loginScreen);
    await controller().login();
    expect(capture.lines).toContain('LOGIN: ApiService already registered.');
    // Compares identity, not equality: a second sign-in must leave the first instance in place, so
    // whoever already holds it keeps the registered one.
    expect(registry.find(ApiService)).toBe(first);
  });

  it('ignores a call while a sign-in is running, and is loading until the answer arrives', async () => {
    // Does nothing until the server handler replaces it, so calling it before the request has
    // arrived would answer nothing and leave `running` pending.
    let release: () => void = () => undefined;
    server.reply = (_req, res) => {
      release = () =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(`{"token":"${TOKEN}"}`);
    };
    const login = controller();
    const running = login.login();
    // Waits for the request to arrive rather than a fixed time, which a loaded machine can outlast.
    await expect.poll(() => server.seen.length).toBe(1);
    expect(login.isLoading.value).toBe(true);
    // If this call were not ignored, it would send a second request that nobody has released yet,
    // and the await would hang until the test timed out.
    await login.login(); // returns at once
    expect(server.seen).toHaveLength(1);
    expect(messenger.snackbars).toEqual([]);
    release();
    await running;
    expect(login.isLoading.value).toBe(false);
    expect(messenger.snackbars.map((s) => s.title)).toEqual(['Welcome back!']);
  });
});

describe('LoginController and the sign-in flag', () => {
  // Start-up trusts a flag that says "signed out", so it must never say so beside a stored session.
  it.each([
    { answer: 'a token', status: 200, body: JSON.stringify({ token: TOKEN }), flag: true },
    { answer: 'a refusal', status: 401, body: '{"message":"Invalid"}', flag: null },
    { answer: 'no token', status: 200, body: '{"fullName":"Ada"}', flag: null },
  ])('with $answer the flag is $flag, written before the session is stored', async (row) => {
    server.reply = reply(row.status, row.body);
    const store = new MemoryPreferenceStore();
    const flags = new PrefUtils(() => store);
    // Collects the flag as it stood at each `saveUser` call, which a check after the sign-in could
    // not reveal.
    const flagWhenSaved: (boolean | null)[] = [];
    class WatchedUserDao extends UserDao {
      override async saveUser(user: JsonRecord): Promise<void> {
        // The flag has to be read before `super.saveUser`, since the order under test is flag
        // first, session second.
        flagWhenSaved.push(await flags.isLogin());
        await super.saveUser(user);
      }
    }
    const login = new LoginController({
      messenger,
      navigator,
      registry,
      baseUrl: server.url,
      userDao: () => new WatchedUserDao(),
      prefUtils: flags,
    });
    login.emailController.text = 'ada@council.example';
    login.passwordController.text = PASSWORD;
    await login.login();
    // Null means the flag was never written, which differs from a stored false: a failed sign-in
    // must leave it untouched.
    await expect(flags.isLogin()).resolves.toBe(row.flag);
    // `[true]` proves exactly one save with the flag already set; the empty list proves that
    // `saveUser` was not reached.
    expect(flagWhenSaved).toEqual(row.flag ? [true] : []);
  });
});

describe('LoginController and the session store', () => {
  function loginOver(keyStore: ScriptedKeyStore): LoginController {
    const login = new LoginController({
      messenger,
      navigator,
      registry,
      baseUrl: server.url,
      // The factory may build several helpers, but they share the one key store, so its counter
      // and its scripted failure apply to whichever helper is used.
      userDao: () => new UserDao(new DatabaseHelper({ keyStore })),
    });
    login.emailController.text = 'ada@council.example';
    login.passwordController.text = PASSWORD;
    return login;
  }

  it('readies the key store while the form waits, storing nothing and sending nothing', async () => {
    const keyStore = new ScriptedKeyStore();
    await loginOver(keyStore).prepareSignIn();
    expect(keyStore.prepared).toBe(1);
    expect(await storedUser()).toBeNull();
    expect(server.seen).toEqual([]);
  });

  // Nothing signed-in may stand on a session that is not stored: no shell, no ApiService.
  it('stays on the login form with "Connection Error" when the session cannot be stored', async () => {
    // The answer is a complete, valid login, so the encryption failure set below is what stops the
    // sign-in.
    server.reply = reply(200, JSON.stringify({ token: TOKEN, role: 'LICENSING_INSPECTOR' }));
    const keyStore = new ScriptedKeyStore();
    keyStore.failEncrypt = true;
    const login = loginOver(keyStore);
    await login.login();
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({ title: 'Connection Error', tone: 'failure' }),
    ]);
    expect(login.isLoading.value).toBe(false);
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
    expect(registry.isRegistered(ApiService)).toBe(false);
    expect(await storedUser()).toBeNull();
    expect(new UserDao().knownUser(), 'no session at hand for a first frame').toBeNull();
  });
});

describe('LoginController.login while the signed-in screens load', () => {
  it('keeps the spinner and holds the greeting and the navigation until their code has arrived', async () => {
    let arrive: () => void = () => undefined;
    // The promise executor runs at once, so `arrive` is already the real resolver when the test
    // calls it.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Replaces the fixture from `beforeEach` with one whose shell route has a `load` step; this
    // must precede `controller()`, which passes on the current navigator and registry.
    ({ navigator, registry } = navigatorFixture({
      routes: [
        RouteNames.loginScreen,
        { name: RouteNames.appNavigationScreen, build: () => null, load: () => arrived },
      ],
      at: RouteNames.loginScreen,
    }));
    server.reply = reply(200, JSON.stringify({ token: TOKEN }));
    const login = controller();
    const running = login.login();
    // This log line shows that the answer has been handled and the service registered, so the
    // checks that follow see a sign-in held back by the pending `load` and not by the server.
    await expect.poll(() => capture.lines).toContain('LOGIN: ApiService registered.');
    expect(login.isLoading.value).toBe(true);
    expect(messenger.snackbars).toEqual([]);
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
    arrive();
    await running;
    expect(login.isLoading.value).toBe(false);
    expect(messenger.snackbars.map((s) => s.title)).toEqual(['Welcome back!']);
    expect(navigator.currentRoute).toBe(RouteNames.appNavigationScreen);
  });
});

describe('LoginController lifecycle', () => {
  it('releases both text inputs when the registry removes it', () => {
    const login = controller();
    // Registered without the permanent option, so unlike the `ApiService` above it can be deleted,
    // and the deletion is what closes the inputs.
    registry.put(LoginController, login);
    registry.delete(LoginController);
    expect(login.emailController.isClosed).toBe(true);
    expect(login.passwordController.isClosed).toBe(true);
    // Closing also has to empty the password field, so the typed password cannot be read from the
    // controller afterwards.
    expect(login.passwordController.text).toBe('');
  });
});

describe('LoginController on a shared phone', () => {
  // A minimal session-owned object: `closed` records whether the registry called `onClose` on it.
  class Held {
    closed = false;
    onClose() {
      this.closed = true;
    }
  }

  it.each([
    { left: 'another account', stored: 'bob@council.example', ends: true },
    { left: 'the same account', stored: 'ada@council.example', ends: false },
  ])('ends what memory holds only when $left was signed in', async ({ stored, ends }) => {
    // Saved directly through the DAO, so a previous session exists without a first sign-in having
    // run.
    await new UserDao().saveUser({ token: 'previous-session-token', email: stored });
    // The owner marks the object as belonging to the session, which makes it subject to being
    // ended when the account changes.
    const held = registry.put(Held, new Held(), { owner: SESSION_OWNER });
    server.reply = reply(200, JSON.stringify({ token: TOKEN, email: 'ada@council.example' }));

    await controller().login();

    // Signing in as ada over bob's session closes the object and removes it; over ada's own
    // session it stays open and registered. The stored e-mail and the route are the same in both
    // cases.
    expect(held.closed).toBe(ends);
    expect(registry.isRegistered(Held)).toBe(!ends);
    expect((await storedUser())?.email).toBe('ada@council.example');
    expect(navigator.currentRoute).toBe(RouteNames.appNavigationScreen);
  });
});
