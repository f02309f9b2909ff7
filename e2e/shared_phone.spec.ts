// One phone, several people: whoever signs in after a logout sees only their own assignments,
// counters and notifications, in memory and after a reload, and a non-inspector sees none.
import type { Locator, Page } from '@playwright/test';
import { AppPage, DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { fetchAssignments, listedReferences, type AssignmentRecord } from './support/assignments';

// The substitute server's other accounts (server/src/store/seed_people.ts); same password.
const SECOND_INSPECTOR = 'inspector2@eastmere.gov';
const OFFICER = 'finance@norvala.gov';

/**
 * Matches only text made up wholly of digits, so the group's label is never taken for its number.
 */
const counter = (page: Page, label: string): Locator =>
  page.getByRole('group', { name: label, exact: true }).getByText(/^\d+$/);
const recentRows = (page: Page): Locator =>
  page.getByRole('region', { name: 'Recent Assignments' }).getByRole('listitem');
const bell = (app: AppPage): Locator =>
  app.topScreen.getByRole('button', { name: /^Notifications/ });

/**
 * A record without a workflow status counts as not pending.
 */
const isPending = (r: AssignmentRecord) =>
  r.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION';

/** Signs in from the login screen already shown: no page load, so memory is what it was. */
async function signInHere(app: AppPage, email: string, notices: string[]): Promise<void> {
  await app.fillLogin(email, DEMO_PASSWORD);
  await app.signInButton.click();
  await app.expectRoute('/app_navigation_screen');
  await closeNotices(app, notices);
}

/** Closes the bars a sign-in shows, so none covers the app bar's bell. */
async function closeNotices(app: AppPage, notices: string[]): Promise<void> {
  // Bars are awaited and closed in the order given, and one that never appears fails the test, so
  // callers list exactly what that account's sign-in raises.
  for (const text of notices) {
    const bar = app.bars(text);
    await expect(bar, `the "${text}" bar of the sign-in`).toBeVisible({ timeout: 10_000 });
    await bar.getByRole('button', { name: 'Close' }).click();
    await expect(bar).toHaveCount(0);
  }
}

/** Home, bell, notification list and assignments show exactly `records`, the inspector's own. */
async function expectOnlyOwnWork(app: AppPage, records: readonly AssignmentRecord[]) {
  const { page } = app;
  const pending = records.filter(isPending);
  await expect(page.getByRole('heading', { name: 'Inspector Home' })).toBeVisible();
  await expect(counter(page, 'Total')).toHaveText(String(records.length));
  await expect(counter(page, 'Pending')).toHaveText(String(pending.length));
  const rows = recentRows(page);
  // Home lists at most five: 8 records give 5 rows, 3 give 3. The loop below also ties the rows to
  // the first records in the order they were fetched.
  await expect(rows).toHaveCount(Math.min(5, records.length));
  for (const [index, record] of records.slice(0, 5).entries()) {
    await expect(rows.nth(index)).toContainText(record.referenceNumber);
  }
  await expect(bell(app).locator('.app-bar-badge-count')).toHaveText(String(pending.length));

  await bell(app).click();
  await app.expectRoute('/notification_screen');
  const notices = app.topScreen.getByRole('list', { name: 'Notifications' }).getByRole('button');
  // The total and the single match per reference work together: if every pending record has its
  // own entry and the numbers agree, there is no room for another person's. The match is by part
  // of the text, so a reference that begins another one would be found twice.
  await expect(notices).toHaveCount(pending.length);
  for (const record of pending) {
    await expect(notices.filter({ hasText: `Ref: ${record.referenceNumber}` })).toHaveCount(1);
  }
  await app.topScreen.getByRole('button', { name: 'Back' }).click();
  await app.expectRoute('/app_navigation_screen');

  await app.openTab('My Assignments');
  await expect(page.locator('.assignment-card').first()).toBeVisible();
  // Sorting both sides leaves order out of the comparison, but a missing, extra or repeated
  // reference still fails it.
  expect((await listedReferences(page)).sort()).toEqual(
    records.map((r) => r.referenceNumber).sort(),
  );
  // Goes back to where the function starts, since it expects the Inspector Home heading first and
  // is called again after a reload.
  await app.openTab('Home');
}

test('after a logout the next inspector sees only their own work, also after a reload; the finance officer sees none', async ({
  page,
  privateServer,
}) => {
  // Three sign-ins, a reload and two logouts.
  test.slow();
  const app = new AppPage(page, privateServer.url);
  // The expected lists come from the same private server the app uses, fetched separately for each
  // account, so they don't depend on what the app shows.
  const first = await fetchAssignments(privateServer.url, DEMO_EMAIL, DEMO_PASSWORD);
  const second = await fetchAssignments(privateServer.url, SECOND_INSPECTOR, DEMO_PASSWORD);
  // The second inspector needs work of their own, none of it shared with the first. With an
  // overlap, a row left over from the first could not be told from a rightful one.
  expect(second.length).toBeGreaterThan(0);
  const firstReferences = new Set(first.map((r) => r.referenceNumber));
  expect(second.filter((r) => firstReferences.has(r.referenceNumber))).toEqual([]);

  await app.signIn(DEMO_EMAIL, DEMO_PASSWORD);
  await closeNotices(app, ['Welcome back!', 'New Inspections']);
  await expectOnlyOwnWork(app, first);
  await app.logout();

  // Signing in without loading the page keeps the app's memory from the first session, so anything
  // the logout failed to clear would show up here.
  await signInHere(app, SECOND_INSPECTOR, ['Welcome back!', 'New Inspections']);
  await expectOnlyOwnWork(app, second);

  // Now memory is gone, and what appears has to be rebuilt from storage or the server, where the
  // first inspector's rows could also linger.
  await page.reload();
  await app.expectRoute('/app_navigation_screen');
  await expectOnlyOwnWork(app, second);

  await app.logout();
  await signInHere(app, OFFICER, ['Welcome back!']);
  await expect(page.getByRole('heading', { name: 'Unauthorized Access' })).toBeVisible();
  // The badge element is still in the page when there is nothing to count, so its hidden mark is
  // checked, not its absence.
  await expect(bell(app).locator('.app-bar-badge-count')).toHaveAttribute('data-invisible');
  await bell(app).click();
  await expect(app.topScreen.getByText('No notifications')).toBeVisible();
  await app.topScreen.getByRole('button', { name: 'Back' }).click();
  await app.openTab('My Assignments');
  await expect(app.topScreen.getByText('No assignments found')).toBeVisible();
  await expect(page.locator('.assignment-card')).toHaveCount(0);
  // The offline bar would suggest that the server wasn't reached, and then an empty list would
  // prove nothing about this account's rights.
  await expect(app.bars('Offline Mode')).toHaveCount(0);
});
