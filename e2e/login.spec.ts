/*
 * Drives the login screen in a real browser, from field checks and refused passwords to session
 * restore, logout, a stopped server and a stalled answer. An automatic fixture wraps each test: it
 * starts recording login requests and answers before the test body runs, then searches the debug
 * log for those recorded strings once the body is done. Tests that also name the fixture use its
 * records to prove what was, or was not, sent. The two connection tests run against a server of
 * their own, which they can stop or slow down.
 */
import type { BrowserContext } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test as appTest } from './fixtures';
import { LOGIN_PATH } from '../src/core/api/identity';
import { watchLoginAnswers } from './support/login_answers';

/** Every login answer (whole and its token) and every login request body the context sends. */
class LoginTraffic {
  readonly tokens: string[] = [];
  readonly bodies: string[] = [];

  /**
   * Request recording begins here, while answers are watched only after `start()`. Both must be in
   * place before a test signs in, or the log check has nothing to look for.
   */
  constructor(private readonly context: BrowserContext) {
    context.on('request', (request) => {
      // Matching the end of the URL ignores host and port, so logins to a private server are
      // recorded too. A request without a body is kept as an empty string and still counts as
      // sent.
      if (request.url().endsWith(LOGIN_PATH)) this.bodies.push(request.postData() ?? '');
    });
  }

  async start(): Promise<void> {
    await watchLoginAnswers(this.context, (text) => this.noteAnswer(text));
  }

  private noteAnswer(text: string): void {
    // The raw text goes in before parsing, so an answer that is not JSON is still searched for. A
    // JSON answer with a token adds two entries: the whole text and the token alone.
    this.tokens.push(text);
    try {
      const token: unknown = (JSON.parse(text) as { token?: unknown }).token;
      if (token) this.tokens.push(String(token));
    } catch {
      // not JSON
    }
  }

  /** The secrets seen. */
  secrets(): string[] {
    // Every string includes the empty string, so an empty entry left in would fail the log check
    // on any log.
    return [...this.tokens, ...this.bodies].filter((secret) => secret.length > 0);
  }
}

// After every test here: the debug log holds no token, no login answer, no login body, no password.
const test = appTest.extend<{ loginTraffic: LoginTraffic }>({
  loginTraffic: [
    async ({ context, appLog }, use) => {
      const traffic = new LoginTraffic(context);
      await traffic.start();
      // The test body runs inside `use`. The lines after it are teardown, so they see all that was
      // logged and recorded by then, even for tests that never name this fixture.
      await use(traffic);
      const log = appLog.text;
      for (const secret of traffic.secrets()) {
        // Comparing a boolean keeps the whole log out of the failure report, and the message
        // quotes just the first 24 characters of the string that was found.
        expect(log.includes(secret), `the debug log must not hold ${secret.slice(0, 24)}...`).toBe(
          false,
        );
      }
      // Recorded bodies are searched for as whole JSON strings, so a password logged on its own
      // would slip past the loop. The next check likewise catches an answer logged in another
      // layout.
      expect(log, 'the password never reaches the debug log').not.toContain(DEMO_PASSWORD);
      expect(log, 'no login answer in the debug log').not.toContain('"token"');
    },
    { auto: true },
  ],
});

test('empty fields show both field messages and send nothing', async ({ app, loginTraffic }) => {
  await app.openLogin();
  await app.signInButton.click();
  await expect(app.page.getByText('Please enter a valid email')).toBeVisible();
  await expect(app.page.getByText('Please enter your password')).toBeVisible();
  // Both messages are on screen by now, so the press has been handled and an empty list means
  // validation stopped it before any request.
  expect(loginTraffic.bodies).toEqual([]);
  await app.expectRoute('/login_screen');
});

test('a leading blank fails the e-mail check; a one-space password passes the screen', async ({
  app,
  loginTraffic,
}) => {
  await app.openLogin();
  await app.fillLogin(` ${DEMO_EMAIL}`, ' ');
  await app.signInButton.click();
  await expect(app.page.getByText('Please enter a valid email')).toBeVisible();
  await expect(app.page.getByText('Please enter your password')).toHaveCount(0);
  expect(loginTraffic.bodies).toEqual([]);

  // Only the e-mail is refilled; the one-space password from the first attempt stays in its field.
  await app.emailField.fill(DEMO_EMAIL);
  await app.signInButton.click();
  await expect(app.bars('Login Failed')).toBeVisible();
  // The exact list proves three things: one request went out, the refused first press added none,
  // and the space was sent untrimmed.
  expect(loginTraffic.bodies).toEqual([JSON.stringify({ email: DEMO_EMAIL, password: ' ' })]);
  await expect(app.page.getByText('Please enter a valid email')).toHaveCount(0);
});

test('a wrong password shows "Login Failed" and stays on the login screen', async ({
  app,
  appLog,
}) => {
  await app.openLogin();
  await app.fillLogin(DEMO_EMAIL, 'wrong-password');
  await app.signInButton.click();
  // A reason follows the title.
  await expect(app.bars('Login Failed')).toHaveText(/Login Failed\s*\S+/);
  await app.expectRoute('/login_screen');
  // `toContain` on an array compares whole entries, so the log line must be exactly this text.
  // Polling reads the lines afresh until it turns up.
  await expect.poll(() => appLog.lines).toContain('LOGIN STATUS: 401');
});

test('the demo inspector signs in, is greeted, and a reload keeps the session', async ({
  app,
  appLog,
  loginTraffic,
}) => {
  const { page } = app;
  await app.openLogin();
  await app.fillLogin(DEMO_EMAIL, DEMO_PASSWORD);
  // Submits with the keyboard, so this sign-in does not depend on the button.
  await app.passwordField.press('Enter');
  await expect(app.bars('Welcome back!')).toHaveText(/Hello, .+ \u{1F44B}/u);
  await app.expectRoute('/app_navigation_screen');
  await expect(app.appBarTitle).toHaveText('Inspector Home');
  await expect(app.screens('/login_screen')).toHaveCount(0);
  // Must come before the reload: reloading earlier could cut off the session write that the next
  // steps rely on.
  await expect.poll(() => appLog.lines).toContain('LOGIN: Session persisted to SQLite.');
  await expect.poll(() => appLog.lines).toContain('LOGIN: ApiService already registered.');

  await page.reload();
  await app.expectRoute('/app_navigation_screen', 20_000);
  await expect(app.appBarTitle).toHaveText('Inspector Home');
  // The stored session decides the first screen.
  await expect
    .poll(() => appLog.lines)
    .toContainEqual(expect.stringMatching(/^MAIN: isLoggedIn=true/));
  await expect(page.getByText('Government of Norvala'), 'no splash after reload').toHaveCount(0);

  // Logout from the profile tab ends the session for good.
  await app.logout();
  // A second reload shows the logout reached the stored session too: the app now starts at the
  // splash screen instead of the home screen.
  await page.reload();
  await app.expectRoute('/splash_screen', 20_000);
  // Guards the fixture's check: had no answer been recorded, the log would have been searched for
  // no token and passed without proving anything.
  expect(loginTraffic.tokens.length, 'the login answer was seen').toBeGreaterThan(0);
});

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 760 } });

  test('the login screen: focus hides the header texts, back is refused, recovery dialog', async ({
    app,
  }) => {
    const { page } = app;
    await app.openLogin();
    await expect(page.getByText('WELCOME!')).toBeVisible();
    await app.emailField.click();
    await expect(page.getByText('WELCOME!')).toHaveCount(0);
    await expect(page.getByText('Sign in to continue')).toHaveCount(0);
    await expect(page.getByText('Secure access • Transparency • Accountability')).toHaveCount(0);
    await expect(page.getByText('Inspection App', { exact: true })).toHaveCSS('font-size', '18px');
    await app.emailField.fill('ada@council.example');
    await app.emailField.press('Enter'); // "next" moves to the password field
    await expect(app.passwordField).toBeFocused();
    await expect(page.getByText('WELCOME!'), 'still focused: texts stay hidden').toHaveCount(0);

    await page.getByRole('button', { name: 'Show password' }).click();
    // Typed while the password is shown, so the later value check proves that switching the
    // field's type back keeps its text.
    await app.passwordField.fill('abc');
    await expect(app.passwordField).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(app.passwordField).toHaveAttribute('type', 'password');
    await expect(app.passwordField).toHaveValue('abc');

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByText('Password Recovery')).toBeVisible();
    await expect(
      page.getByText('Please contact your account manager or ICT helpdesk to reset your account.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Password Recovery')).toHaveCount(0);
    await expect(app.emailField).toHaveValue('ada@council.example');

    // Takes focus away without giving it to another control, which is what should bring the header
    // texts back.
    await page.evaluate(
      () => document.activeElement instanceof HTMLElement && document.activeElement.blur(),
    );
    await expect(page.getByText('WELCOME!')).toBeVisible();
    // The app answers back by renewing the history entry it keeps for it; once renewed, the back
    // has been handled. Had the back left the page, this page's script would be gone.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is added before going back so the event cannot be missed; `once` removes
          // it after the first.
          addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
    // The renewed entry may be written after the event has fired, so the state is polled rather
    // than read once.
    await expect
      .poll(() => page.evaluate(() => history.state as { navigatorGuard?: boolean } | null))
      .toEqual({ navigatorGuard: true });
    await app.expectRoute('/login_screen');
    await expect(app.emailField).toHaveValue('ada@council.example');
  });
});

test('with the server stopped, signing in shows "Connection Error" and logs a network error', async ({
  app,
  appLog,
  loginTraffic,
  privateServer,
}) => {
  // A back end of this test's own, so stopping it leaves the other tests theirs.
  await app.openLogin(privateServer.url);
  await app.fillLogin(DEMO_EMAIL, DEMO_PASSWORD);
  // The server stops only after the page has loaded from it and the fields are filled, so the
  // login request is the step that fails.
  await privateServer.close();
  await app.signInButton.click();
  await expect(app.bars('Connection Error')).toContainText(
    'Could not reach the server. Check your network and try again.',
  );
  // Chromium's own text ("Failed to fetch") follows the word the offline queue looks for.
  await expect
    .poll(() => appLog.lines.find((line) => line.startsWith('LOGIN ERROR: ')))
    .toMatch(/network error: Failed to fetch/);
  await app.expectRoute('/login_screen');
  await expect(app.signInButton).toBeVisible(); // idle again
  // The request is recorded even though no server answers it, so the fixture has a body to search
  // the log for in this failure case as well.
  expect(loginTraffic.bodies.length, 'the login request was seen').toBeGreaterThan(0);
});

test('a login answer that takes longer than 30 s ends in "Connection Error" with a timeout', async ({
  app,
  appLog,
  privateServer,
}) => {
  // Its own server: the held-back answer must not be another test's sign-in.
  test.setTimeout(90_000);
  await app.openLogin(privateServer.url);
  // Set after the page is open, and for one login request only. At 40 s the answer comes well
  // after the 30 s limit.
  await privateServer.client.setDelay({ path: LOGIN_PATH, ms: 40_000, count: 1 });
  await app.fillLogin(DEMO_EMAIL, DEMO_PASSWORD);
  // Taken before the click, so the measured time includes the click itself.
  const pressed = Date.now();
  await app.signInButton.click();
  const busy = app.page.locator('button', { hasText: 'Please wait...' });
  // innerText is what is drawn, after any letter-case styling of the button
  await expect(busy).toHaveText('Please wait...', { useInnerText: true });
  await expect(busy).toBeDisabled();
  await expect(app.bars('Connection Error')).toBeVisible({ timeout: 40_000 });
  const waited = Date.now() - pressed;
  // The window tells a timeout from a late answer: giving up after 30,400 ms passes, while waiting
  // for the held answer would take about 40,000 ms and break the upper bound.
  expect(waited, `gave up after ${waited} ms`).toBeGreaterThanOrEqual(29_500);
  expect(waited, `gave up after ${waited} ms`).toBeLessThan(36_000);
  await expect
    .poll(() => appLog.lines.find((line) => line.startsWith('LOGIN ERROR: ')))
    .toMatch(/timeout/i);
});
