/*
 * Drives the home screen in a browser and compares it with records fetched from the same server,
 * so the expected figures are worked out from live data. Each test signs in through the page and
 * closes the greeting bars, then finds counters and rows by their accessible roles and names. The
 * test that changes workflow stages does so on `privateServer` and before sign-in, so the first
 * load already shows them. The later tests follow the screen's life: opened from a tab or from
 * "View all", built anew on return, and refused to another role.
 */
import type { Locator, Page } from '@playwright/test';
import { accessibilityProblems } from './support/a11y';
import { AppPage, DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { fetchAssignments, type AssignmentRecord } from './support/assignments';

// The substitute server's finance account (server/src/store/seed_people.ts); same password.
const OFFICER_EMAIL = 'finance@norvala.gov';
/** Counted the way the app counts: a workflow stage decides, and without one neither counter. */
function expectedCounters(records: readonly AssignmentRecord[]) {
  // A record without a workflow gives null here. For stages SUBMIT_INSPECTION,
  // INSPECTION_COMPLETED and no workflow at all, the result is Total 3, Pending 1, Completed 1.
  const stages = records.map((r) => r.workflowStatus?.currentStageCode ?? null);
  // A workflow whose stage code is null stays in this list and so counts as Completed; only a
  // missing workflow is left out of both counters.
  const withWorkflow = records.filter((r) => r.workflowStatus != null);
  return {
    Total: records.length,
    Pending: stages.filter((code) => code === 'SUBMIT_INSPECTION').length,
    Completed: withWorkflow.filter(
      (r) => r.workflowStatus?.currentStageCode !== 'SUBMIT_INSPECTION',
    ).length,
  };
}

/** The figure of the counter labelled `label`. */
const counter = (page: Page, label: string): Locator =>
  page.getByRole('group', { name: label, exact: true }).getByText(/^\d+$/);

const recentCard = (page: Page): Locator =>
  page.getByRole('region', { name: 'Recent Assignments' });

/** Signs in and closes the greeting (and, for an inspector, the new-assignments notice). */
async function signInAs(app: AppPage, email: string, notices: string[]): Promise<void> {
  await app.signIn(email, DEMO_PASSWORD);
  // This heading stands above the refusal screen too, so the wait also works for the finance
  // officer.
  await expect(app.page.getByRole('heading', { name: 'Inspector Home' })).toBeVisible();
  // A back arrow pressed while a bar is shown closes the bar instead of going back.
  for (const text of notices) {
    const bar = app.bars(text);
    await bar.getByRole('button', { name: 'Close' }).click();
    // Each bar must be gone before the next one is looked for, and none may remain when a test
    // goes on to press Back.
    await expect(bar).toHaveCount(0);
  }
}

/**
 * Closed in this order. The officer's sign-in passes the greeting alone.
 */
const INSPECTOR_NOTICES = ['Welcome back!', 'New Inspections'];

test('the inspector home counts and lists what the server gives', async ({ app }) => {
  const { page } = app;
  await signInAs(app, DEMO_EMAIL, INSPECTOR_NOTICES);
  const records = await fetchAssignments(app.baseUrl, DEMO_EMAIL, DEMO_PASSWORD);
  const expected = expectedCounters(records);
  for (const [label, value] of Object.entries(expected)) {
    // The text check retries, so the counters may still be loading when the heading is already
    // there.
    await expect(counter(page, label), label).toHaveText(String(value));
  }

  const rows = recentCard(page).getByRole('listitem');
  const firstFive = records.slice(0, 5);
  // With fewer than five records the list must be just that short; with eight it stops at five.
  await expect(rows).toHaveCount(firstFive.length);
  for (const [index, record] of firstFive.entries()) {
    await expect(rows.nth(index)).toContainText(record.businessName ?? '');
    await expect(rows.nth(index)).toContainText(record.referenceNumber ?? '');
  }
  // Only rows waiting for inspection open anything.
  const opening = firstFive.map((r) => r.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION');
  for (const [index, opens] of opening.entries()) {
    const button = rows.nth(index).getByRole('button');
    await (opens ? expect(button).toBeEnabled() : expect(button).toBeDisabled());
  }

  expect(await accessibilityProblems(page)).toEqual([]);
});

test('a row opens the checklist only while pending; rows past the inspection are faded', async ({
  page,
  privateServer,
}) => {
  const records = await fetchAssignments(privateServer.url, DEMO_EMAIL, DEMO_PASSWORD);
  // Rows follow the server's order, so these four are rows 0 to 3. The first is left as it is and
  // must already be waiting for inspection.
  const [pending, completed, rejected, inProgress] = records;
  await privateServer.client.setStage({
    applicationId: completed.id,
    stageCode: 'INSPECTION_COMPLETED',
  });
  await privateServer.client.setStage({
    applicationId: rejected.id,
    stageCode: 'INSPECTION_REJECTED',
  });
  // No stage but a status: this row gets the "In Progress" pill, and is disabled without being
  // faded.
  await privateServer.client.setStage({
    applicationId: inProgress.id,
    stageCode: null,
    status: 'IN_PROGRESS',
  });
  // Built by hand on the private server's address, so the page shows the stages set through its
  // client.
  const app = new AppPage(page, privateServer.url);
  await signInAs(app, DEMO_EMAIL, INSPECTOR_NOTICES);
  const rows = recentCard(page).getByRole('listitem');
  // Reads the computed style once, without retrying, so the rows must be on screen before it is
  // called.
  const opacity = (index: number) =>
    rows
      .nth(index)
      .getByRole('button')
      .evaluate((element) => getComputedStyle(element).opacity);
  // These retrying checks hold the test until the rows are drawn; the opacity and colour reads
  // below depend on that.
  await expect(rows.nth(1)).toContainText('Completed');
  await expect(rows.nth(2)).toContainText('Rejected');
  for (const index of [1, 2]) {
    await expect(rows.nth(index).getByRole('button')).toBeDisabled();
    expect(await opacity(index)).toBe('0.6');
  }
  expect(await opacity(0)).toBe('1');
  // The home list has no red: a rejected pill is grey like "In Progress", unlike the other two.
  const pillColour = (index: number) =>
    rows
      .nth(index)
      .getByText(/^(Pending|Completed|Rejected|In Progress)$/)
      .evaluate((element) => getComputedStyle(element).color);
  const colours = await Promise.all([0, 1, 2, 3].map(pillColour));
  expect(colours[2]).toBe(colours[3]);
  // Four pills in three colours: with rows 2 and 3 equal, Pending and Completed must differ from
  // each other and from the grey.
  expect(new Set(colours).size).toBe(3);
  await expect(rows.nth(3).getByRole('button')).toBeDisabled();
  expect(await opacity(3)).toBe('1');
  // Faded rows are inactive controls, so their dimmed text is exempt from the contrast rule.
  expect(await accessibilityProblems(page)).toEqual([]);

  await rows.nth(0).getByRole('button').click();
  await expect(
    app.topScreen.getByRole('heading', { name: pending.businessName ?? '', exact: true }),
  ).toBeVisible();
});

test('"View all" opens the assignments with a back arrow; the tab opens them without', async ({
  app,
}) => {
  const { page } = app;
  await signInAs(app, DEMO_EMAIL, INSPECTOR_NOTICES);
  await recentCard(page).getByRole('button', { name: 'View all' }).click();
  await expect(app.topScreen.getByRole('heading', { name: 'Assignments' })).toBeVisible();
  // Looked up in the top screen, as the navigator can hold other screens beneath it.
  await app.topScreen.getByRole('button', { name: 'Back' }).click();
  await app.expectRoute('/app_navigation_screen');
  await expect(app.topScreen.getByRole('heading', { name: 'Inspector Home' })).toBeVisible();

  await page.getByRole('button', { name: 'My Assignments' }).click();
  await expect(app.topScreen.getByRole('heading', { name: 'Assignments' })).toBeVisible();
  await expect(app.topScreen.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('coming back to the home tab builds the screen anew and loads it again', async ({
  app,
  appLog,
}) => {
  const { page } = app;
  await signInAs(app, DEMO_EMAIL, INSPECTOR_NOTICES);
  const { Total } = expectedCounters(
    await fetchAssignments(app.baseUrl, DEMO_EMAIL, DEMO_PASSWORD),
  );
  await expect(counter(page, 'Total')).toHaveText(String(Total));
  const count = (line: string) => appLog.lines.filter((l) => l === line).length;
  // Both baselines are taken once the first load has filled the counter, so later lines belong to
  // the return to the tab.
  const profileReads = count('=== User Data from DAO ===');
  const checks = count('NotificationService: Checking for new assignments...');
  // Marks the DOM element itself. An element that was kept would still carry the mark after the
  // tab change; a newly built one does not.
  await counter(page, 'Total').evaluate((element) => element.setAttribute('data-seen', ''));

  await page.getByRole('button', { name: 'My Assignments' }).click();
  await expect(page.getByRole('heading', { name: 'Assignments' })).toBeVisible();
  await page.getByRole('button', { name: 'Home', exact: true }).click();

  await expect(counter(page, 'Total')).toHaveText(String(Total));
  await expect(counter(page, 'Total')).not.toHaveAttribute('data-seen');
  // The profile is read exactly once more, while the assignment check may log more than one line.
  // Both are polled because console lines can arrive after the screen is drawn.
  await expect.poll(() => count('=== User Data from DAO ===')).toBe(profileReads + 1);
  await expect
    .poll(() => count('NotificationService: Checking for new assignments...'))
    .toBeGreaterThan(checks);
});

test('another role sees "Unauthorized Access"; "Back to Login" keeps the session', async ({
  app,
}) => {
  const { page } = app;
  await signInAs(app, OFFICER_EMAIL, ['Welcome back!']);
  await expect(page.getByRole('heading', { name: 'Unauthorized Access' })).toBeVisible();
  await expect(page.getByText('Current role: FINANCE_OFFICER', { exact: true })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Total' })).toHaveCount(0);
  expect(await accessibilityProblems(page)).toEqual([]);

  await page.getByRole('button', { name: 'Back to Login' }).click();
  await app.expectRoute('/login_screen');
  // The home screen must have left the stack, not just be covered by the login screen.
  await expect(app.screens('/app_navigation_screen')).toHaveCount(0);
  // The stored session still decides the first screen.
  await page.reload();
  await app.expectRoute('/app_navigation_screen', 20_000);
  await expect(page.getByRole('heading', { name: 'Unauthorized Access' })).toBeVisible();
});
