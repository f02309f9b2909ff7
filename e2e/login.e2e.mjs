/* global document, getComputedStyle, HTMLElement */
import assert from 'node:assert/strict';
import { startBackend, test } from './helpers/harness.mjs';
import { collectConsole, currentRoute, openSplash, waitForRoute } from './helpers/page.mjs';

// The substitute server's default demo inspector (it prints them at start).
const DEMO_EMAIL = 'inspector@norvala.gov';
const DEMO_PASSWORD = 'Inspect2026!';

/** Opens the app and waits for the splash hand-over to the login screen. */
async function openLogin(page, baseUrl) {
  // Nothing is pressed between the two waits: the splash must move on to the login screen by
  // itself.
  await openSplash(page, baseUrl);
  await waitForRoute(page, '/login_screen', 10_000);
  await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
}

async function fillForm(page, email, password) {
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
}

/** Waits for a snackbar whose text holds `title`, and answers its whole text. */
async function snackbarWith(page, title, timeoutMs = 10_000) {
  // Filtered by text because another bar may be on screen, and narrowed to the first match because
  // Playwright refuses to wait on a locator that matches several elements.
  const bar = page.locator('.MuiSnackbar-root').filter({ hasText: title });
  await bar.first().waitFor({ timeout: timeoutMs });
  return (await bar.first().innerText()).trim();
}

/** Records every login answer's token and every login request body the page sends. */
function watchLoginTraffic(page) {
  // `tokens` holds the whole text of each login answer as well as the token picked out of it, so a
  // log line with either one is caught.
  const secrets = { tokens: [], bodies: [] };
  page.on('request', (request) => {
    if (request.url().endsWith('/api/identity/login'))
      secrets.bodies.push(request.postData() ?? '');
  });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/identity/login')) return;
    // A body may be unreadable, for instance when the page has moved on; it then counts as empty
    // instead of leaving an unhandled rejection.
    const text = await response.text().catch(() => '');
    secrets.tokens.push(text);
    try {
      const token = JSON.parse(text).token;
      if (token) secrets.tokens.push(String(token));
    } catch {
      // not JSON
    }
  });
  return secrets;
}

function assertNothingSecretLogged(lines, secrets) {
  const log = lines.join('\n');
  // Empty strings are dropped, since every text contains the empty string and the check would fail
  // each time.
  for (const secret of [...secrets.tokens, ...secrets.bodies].filter((s) => s.length > 0)) {
    assert.ok(!log.includes(secret), `the debug log must not hold ${secret.slice(0, 24)}...`);
  }
  // Checked apart from the bodies: those are whole JSON texts, so a password logged alone would
  // not match them.
  assert.ok(!log.includes(DEMO_PASSWORD), 'the password never reaches the debug log');
  // Catches an answer that was logged in part or reformatted, which the comparison with its full
  // text would miss.
  assert.ok(!log.includes('"token"'), 'no login answer in the debug log');
}

test('empty fields show both field messages and send nothing', async ({ newContext, baseUrl }) => {
  // A new context starts without stored data, so no earlier session can skip the login screen.
  const page = await (await newContext()).newPage();
  const sent = [];
  // The listener is set before the page opens, and `&&` serves as an if: the address is stored
  // only for login requests.
  page.on('request', (r) => r.url().includes('/api/identity/login') && sent.push(r.url()));
  await openLogin(page, baseUrl);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByText('Please enter a valid email').waitFor();
  await page.getByText('Please enter your password').waitFor();
  // Both messages are on screen by now, so the press has been handled and an empty list means the
  // form held the request back.
  assert.deepEqual(sent, []);
  assert.equal(await currentRoute(page), '/login_screen');
});

test('a leading blank fails the e-mail check; a one-space password passes the screen', async ({
  newContext,
  baseUrl,
}) => {
  const page = await (await newContext()).newPage();
  const sent = [];
  page.on('request', (r) => r.url().includes('/api/identity/login') && sent.push(r.postData()));
  await openLogin(page, baseUrl);
  // Two inputs that trimming would change: a valid address with a blank before it, and a password
  // of one blank.
  await fillForm(page, ` ${DEMO_EMAIL}`, ' ');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByText('Please enter a valid email').waitFor();
  // The blank password raises no message of its own, so only the address holds the form back.
  assert.equal(await page.getByText('Please enter your password').count(), 0);
  assert.deepEqual(sent, []);

  // Only the address is replaced; the password field still holds its blank, and that is what gets
  // sent.
  await page.locator('#login-email').fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await snackbarWith(page, 'Login Failed');
  // Compared as text, so the blank must arrive untrimmed, the keys in this order, and just one
  // request in all.
  assert.deepEqual(sent, [JSON.stringify({ email: DEMO_EMAIL, password: ' ' })]);
  await page.getByText('Please enter a valid email').waitFor({ state: 'detached' });
});

test('a wrong password shows "Login Failed" and stays on the login screen', async ({
  newContext,
  baseUrl,
}) => {
  const page = await (await newContext()).newPage();
  const lines = collectConsole(page);
  const secrets = watchLoginTraffic(page);
  await openLogin(page, baseUrl);
  await fillForm(page, DEMO_EMAIL, 'wrong-password');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const text = await snackbarWith(page, 'Login Failed');
  // The title alone is 12 characters, so anything longer means the bar also gives a reason.
  assert.ok(text.length > 'Login Failed'.length, `a reason is shown: ${text}`);
  assert.equal(await currentRoute(page), '/login_screen');
  assert.ok(lines.includes('LOGIN STATUS: 401'), lines.join('\n'));
  assertNothingSecretLogged(lines, secrets);
});

test('the demo inspector signs in, is greeted, and a reload keeps the session', async ({
  newContext,
  baseUrl,
}) => {
  const page = await (await newContext()).newPage();
  const lines = collectConsole(page);
  const secrets = watchLoginTraffic(page);
  await openLogin(page, baseUrl);
  await fillForm(page, DEMO_EMAIL, DEMO_PASSWORD);
  // Submits with Enter from the password field, where other tests press the button.
  await page.locator('#login-password').press('Enter');
  const greeting = await snackbarWith(page, 'Welcome back!');
  // The `u` flag lets the pattern name the waving hand by its code point; `.+` accepts any name
  // before it.
  assert.match(greeting, /Hello, .+ \u{1F44B}/u);
  await waitForRoute(page, '/app_navigation_screen');
  await page.getByText(DEMO_EMAIL, { exact: false }).waitFor();
  // The login screen must be out of the stack, not merely covered, or going back would show it
  // again.
  assert.equal(await page.locator('.nav-page[data-route="/login_screen"]').count(), 0);
  assert.ok(lines.includes('LOGIN: Session persisted to SQLite.'), lines.join('\n'));
  assert.ok(lines.includes('LOGIN: ApiService already registered.'), lines.join('\n'));

  await page.reload();
  // The listeners stay on the page across the reload, so `lines` and `secrets` go on collecting
  // from both loads.
  await waitForRoute(page, '/app_navigation_screen', 20_000);
  await page.getByText(DEMO_EMAIL, { exact: false }).waitFor();
  assert.ok(
    lines.some((l) => l.startsWith('MAIN: isLoggedIn=true')),
    'the stored session decides the first screen',
  );
  assert.equal(await page.getByText('Government of Norvala').count(), 0, 'no splash after reload');

  // Logout from the placeholder ends the session for good.
  await page.getByRole('button', { name: 'Logout' }).click();
  await waitForRoute(page, '/login_screen');
  await page.reload();
  // The same reload led straight to the home screen while signed in. Starting at the splash again
  // shows that logout also removed the stored session.
  await waitForRoute(page, '/splash_screen', 20_000);
  // Without an answer seen, the check below would have no token to look for and would pass for
  // nothing.
  assert.ok(secrets.tokens.length > 0, 'the login answer was seen');
  assertNothingSecretLogged(lines, secrets);
});

test('the login screen: focus hides the header texts, back is refused, recovery dialog', async ({
  newContext,
  baseUrl,
}) => {
  const page = await (await newContext({ viewport: { width: 390, height: 760 } })).newPage();
  await openLogin(page, baseUrl);
  await page.getByText('WELCOME!').waitFor();
  await page.locator('#login-email').click();
  await page.getByText('WELCOME!').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Sign in to continue').count(), 0);
  assert.equal(await page.getByText('Secure access • Transparency • Accountability').count(), 0);
  // Read while the e-mail field has the focus, so this is the title's size in the compact header.
  // Computed sizes come back as text in pixels.
  const titleSize = await page
    .getByText('Inspection App', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontSize);
  assert.equal(titleSize, '18px');
  await page.locator('#login-email').fill('ada@council.example');
  await page.locator('#login-email').press('Enter'); // "next" moves to the password field
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'login-password');
  assert.equal(await page.getByText('WELCOME!').count(), 0, 'still focused: texts stay hidden');

  await page.getByRole('button', { name: 'Show password' }).click();
  // Typed while the password is shown, then hidden again: switching the field's type must not lose
  // its value.
  await page.locator('#login-password').fill('abc');
  assert.equal(await page.locator('#login-password').getAttribute('type'), 'text');
  await page.getByRole('button', { name: 'Hide password' }).click();
  assert.equal(await page.locator('#login-password').getAttribute('type'), 'password');
  assert.equal(await page.locator('#login-password').inputValue(), 'abc');

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByText('Password Recovery').waitFor();
  await page
    .getByText('Please contact your account manager or ICT helpdesk to reset your account.')
    .waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Password Recovery').waitFor({ state: 'detached' });
  // Opening and closing the dialog must leave the typed address alone.
  assert.equal(await page.locator('#login-email').inputValue(), 'ada@council.example');

  // Takes the focus away by hand, because the header texts return only when neither field has it.
  // The type check covers a page where nothing that can be blurred is active.
  await page.evaluate(
    () => document.activeElement instanceof HTMLElement && document.activeElement.blur(),
  );
  await page.getByText('WELCOME!').waitFor();
  // The app may refuse the step back, and the browser call can then fail; the result is judged by
  // the route below, not by this call.
  await page.goBack().catch(() => undefined);
  // A refused step changes nothing that could be waited for, so a short fixed pause gives a wrong
  // move time to show.
  await page.waitForTimeout(300);
  assert.equal(await currentRoute(page), '/login_screen');
  // The address still being there shows that the same form stayed, rather than a new login screen
  // put in its place.
  assert.equal(await page.locator('#login-email').inputValue(), 'ada@council.example');
});

test('with the server stopped, signing in shows "Connection Error" and logs a network error', async ({
  newContext,
}) => {
  // A back end of this test's own, so stopping it leaves the other tests theirs.
  const own = await startBackend();
  // Tells the clean-up whether the server is already down, so it is closed once, whether the test
  // fails before or after stopping it.
  let stopped = false;
  try {
    const page = await (await newContext()).newPage();
    const lines = collectConsole(page);
    const secrets = watchLoginTraffic(page);
    await openLogin(page, own.url);
    await fillForm(page, DEMO_EMAIL, DEMO_PASSWORD);
    // Stopped only after the page is loaded and the form filled, so the login request is the first
    // thing to meet a dead server.
    await own.close();
    stopped = true;
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    const text = await snackbarWith(page, 'Connection Error');
    assert.match(text, /Could not reach the server\. Check your network and try again\./);
    const error = lines.find((l) => l.startsWith('LOGIN ERROR: '));
    assert.ok(error, lines.join('\n'));
    // Chromium's own text ("Failed to fetch") follows the word the offline queue looks for.
    assert.match(error, /network error: Failed to fetch/);
    assert.equal(await currentRoute(page), '/login_screen');
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor(); // idle again
    // The request event fires even when no connection is made, so the body is known and its
    // absence from the log can be checked.
    assert.ok(secrets.bodies.length > 0, 'the login request was seen');
    assertNothingSecretLogged(lines, secrets);
  } finally {
    if (!stopped) await own.close();
  }
});

test(
  'a login answer that takes longer than 30 s ends in "Connection Error" with a timeout',
  async ({ newContext, baseUrl }) => {
    const page = await (await newContext()).newPage();
    const lines = collectConsole(page);
    const secrets = watchLoginTraffic(page);
    await openLogin(page, baseUrl);
    // Posts a JSON command to the substitute server's test routes; sent from the test process, not
    // from the page.
    const control = (name, body) =>
      fetch(`${baseUrl}/__test/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The delay of 40 s outlasts the app's 30 s limit, and the count of 1 restricts it to a single
    // login request.
    await control('delay', { path: '/api/identity/login', ms: 40_000, count: 1 });
    try {
      await fillForm(page, DEMO_EMAIL, DEMO_PASSWORD);
      // The clock starts just before the press, so the measured time includes the app's whole
      // wait.
      const pressed = Date.now();
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await page.getByText('Please wait...').waitFor();
      // innerText is what is drawn, after any letter-case styling of the button
      const busy = await page.locator('button', { hasText: 'Please wait...' }).innerText();
      assert.equal(busy.trim(), 'Please wait...');
      assert.ok(await page.locator('button', { hasText: 'Please wait...' }).isDisabled());
      // The helper's usual 10 s would run out long before the app gives up, so it gets 40 s here.
      await snackbarWith(page, 'Connection Error', 40_000);
      const waited = Date.now() - pressed;
      // The half second below 30 s allows for timer slack. The upper bound of 36 s stays under the
      // 40 s delay, so the bar cannot have been caused by the late answer.
      assert.ok(waited >= 29_500 && waited < 36_000, `gave up after ${waited} ms`);
      const error = lines.find((l) => l.startsWith('LOGIN ERROR: '));
      assert.match(error ?? '', /timeout/i);
      assertNothingSecretLogged(lines, secrets);
    } finally {
      // Runs on failure too and clears the delay, so it cannot slow a later login on the same
      // server.
      await control('delay', { path: '/api/identity/login', ms: 0 });
    }
  },
  { timeoutMs: 90_000 },
);
