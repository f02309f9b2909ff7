// What the app says about itself: the version it was built as, and whether the browser may clear
// the inspections it keeps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { accessibilityProblems } from './support/a11y';
import { PROJECT_DIR } from './support/paths';

const NOTICE =
  'This browser may clear saved inspections when space runs low. Install the app to keep them.';

/** Makes the browser answer the request to keep storage with `granted`, before the app asks. */
async function browserKeepsStorage(page: Page, granted: boolean): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened, and the answer still holds after a reload. The value goes in as an
  // argument because the function is serialised and cannot see `granted`.
  await page.addInitScript((answer) => {
    const storage = navigator.storage;
    storage.persist = async () => answer;
    storage.persisted = async () => answer;
  }, granted);
}

/**
 * Looks only within the top screen, so a notice on a screen below it does not count.
 */
const notice = (app: AppPage) => app.topScreen.getByRole('region', { name: 'Storage' });

async function openOutbox(app: AppPage): Promise<void> {
  // The pattern fixes only the start of the name, so a button called "Outbox 3" would match too.
  await app.topScreen.getByRole('button', { name: /^Outbox/ }).click();
  await app.expectRoute('/outbox_screen');
}

async function backToProfile(app: AppPage): Promise<void> {
  await app.topScreen.getByRole('button', { name: 'Back' }).click();
  await app.expectRoute('/app_navigation_screen');
}

test('About shows the version this build was made from', async ({ app }) => {
  // Read from package.json at run time, so raising the version needs no change here.
  const { version } = JSON.parse(readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8')) as {
    version: string;
  };
  await app.signIn();
  await app.openTab('Profile');
  await app.topScreen.getByRole('button', { name: 'About Mobile App' }).click();
  await app.expectRoute('AboutFerrowScreen');
  await expect(app.topScreen.getByTestId('app-version')).toHaveText(`Version ${version}`);
});

test('storage the browser refuses to keep is told once, on the profile and the outbox, with the space used', async ({
  app,
}) => {
  await browserKeepsStorage(app.page, false);
  await app.signIn();
  await app.openTab('Profile');
  await expect(notice(app)).toContainText(NOTICE);
  // The amounts differ by machine, so only their form is checked: "Using 1.2 MB, 3.4 GB
  // available." passes.
  await expect(notice(app)).toContainText(
    /Using [\d.]+ (bytes|KB|MB|GB), [\d.]+ (bytes|KB|MB|GB|TB) available\./,
  );
  // The accessibility check covers the whole page, so passing bars get up to 15 s to leave first.
  await expect(app.bars()).toHaveCount(0, { timeout: 15_000 });
  expect(await accessibilityProblems(app.page)).toEqual([]);
  await openOutbox(app);
  await expect(notice(app)).toContainText(NOTICE);
  expect(await accessibilityProblems(app.page)).toEqual([]);

  // Dismissed on the outbox and then looked for on the profile, which shows that both screens
  // follow the same answer.
  await notice(app).getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice(app)).toHaveCount(0);
  await backToProfile(app);
  await expect(notice(app)).toHaveCount(0);
  // Read once is read for good on this device.
  await app.page.reload();
  await app.expectRoute('/app_navigation_screen', 20_000);
  await app.openTab('Profile');
  await expect(app.appBarTitle).toHaveText('Profile');
  await openOutbox(app);
  // A count of zero would also hold on a screen not yet drawn, so the outbox must be visible
  // before the notice's absence means anything.
  await expect(app.topScreen.getByText('Outbox', { exact: true }).first()).toBeVisible();
  await expect(notice(app)).toHaveCount(0);
});

test('storage the browser keeps brings no notice', async ({ app }) => {
  await browserKeepsStorage(app.page, true);
  await app.signIn();
  await app.openTab('Profile');
  // No notice is looked for here until the profile title shows; the outbox title below serves the
  // same purpose before the final check.
  await expect(app.appBarTitle).toHaveText('Profile');
  await openOutbox(app);
  await expect(app.appBarTitle).toHaveText('Outbox');
  await expect(notice(app)).toHaveCount(0);
});
