// Which first screen waits for the database: a signed-out start draws the splash and the login form
// while the database engine is still on its way; a stored session is restored whatever the sign-in
// flag says, since only the database knows it.
import type { BrowserContext } from '@playwright/test';
import { ConsoleLog, DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';

// The service worker would answer the engine's download from its cache, past the hold below.
test.use({ serviceWorkers: 'block' });

const FLAG_KEY = 'CapacitorStorage.inspection_app_signIn';

/** Holds back the SQLite engine's wasm until the returned function is called. */
async function holdDatabaseEngine(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/*.wasm', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a first start shows the login form while the database is held back, and a sign-in then waits for it', async ({
  app,
  context,
  page,
}) => {
  const log = ConsoleLog.of(page);
  const release = await holdDatabaseEngine(context);
  await app.openLogin();
  expect(log.lines).not.toContainEqual(expect.stringContaining('MAIN: Database initialized'));

  // Signing in needs the database: the button waits, then the shell opens once it is there.
  await app.fillLogin(DEMO_EMAIL, DEMO_PASSWORD);
  await app.signInButton.click();
  await expect(page.getByRole('button', { name: 'Please wait...' })).toBeVisible();
  expect(await app.topScreen.getAttribute('data-route')).toBe('/login_screen');
  release();
  await log.waitFor('MAIN: Database initialized');
  await app.expectRoute('/app_navigation_screen');
  await expect(app.appBarTitle).toHaveText('Inspector Home');
});

test('a session stored without the sign-in flag is restored; after logout the next start needs no database', async ({
  app,
  context,
  page,
}) => {
  await app.signIn();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), FLAG_KEY)).toBe('true');

  // As a database written before the flag was kept: the session still decides the first screen.
  await page.evaluate((key) => localStorage.removeItem(key), FLAG_KEY);
  await page.reload();
  await app.expectRoute('/app_navigation_screen', 20_000);

  await app.logout();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), FLAG_KEY))
    .toBe('false');
  const release = await holdDatabaseEngine(context);
  const log = ConsoleLog.of(page);
  await page.reload();
  await app.expectRoute('/login_screen', 10_000);
  await expect(app.signInButton).toBeVisible();
  expect(log.lines).not.toContainEqual(expect.stringContaining('MAIN: Database initialized'));
  release();
  await log.waitFor('MAIN: isLoggedIn=false');
});
