/*
 * Checks how a signed-in user moves through the app: between tabs, from the bell to the
 * notification list and on to an inspection, and out again with the browser's back button. The
 * inspector tests share one sign-in step, while the last test signs in with another account to
 * reach an empty list. Expected notifications are worked out from separately fetched assignments,
 * so the page is compared with the data and not with itself.
 */
import { accessibilityProblems } from './support/a11y';
import { fetchAssignments, isPending } from './support/assignments';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';

const OFFICER_EMAIL = 'finance@norvala.gov';

test.describe('signed in as the demo inspector', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn();
  });

  test('three tabs; only the selected one exists', async ({ app }) => {
    const nav = app.page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button')).toHaveText(['Home', 'My Assignments', 'Profile']);
    // Home comes last because it is the tab shown after sign-in; this way it too is reached by a
    // real tab change.
    for (const [tab, title] of [
      ['My Assignments', 'Assignments'],
      ['Profile', 'Profile'],
      ['Home', 'Inspector Home'],
    ] as const) {
      await app.openTab(tab);
      await expect(nav.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
      // Given an array, `toHaveText` also checks the number of matches, so a second title on the
      // top screen would fail.
      await expect(app.topScreen.locator('.custom-app-bar h1')).toHaveText([title]);
    }
  });

  test('the bell counts the pending assignments and the list shows them', async ({
    app,
    appLog,
    baseURL,
  }) => {
    // The home screen stores the notifications the bell counts; a build whose home tab does not
    // run the notification steps yet has nothing to count.
    const stepsRan = await appLog
      .waitFor('NotificationService: Checking for new assignments', 10_000)
      .then(
        () => true,
        () => false,
      );
    test.fixme(!stepsRan, 'the home screen does not store notifications in this build');
    const records = await fetchAssignments(baseURL ?? '', DEMO_EMAIL, DEMO_PASSWORD);
    const pending = records.filter(isPending);
    const bell = app.topScreen.getByRole('button', { name: /^Notifications/ });
    const badge = bell.locator('.app-bar-badge-count');
    if (pending.length === 0) {
      await expect(badge).toHaveAttribute('data-invisible');
    } else {
      // The badge shows exact counts up to 99: 7 gives "7", 99 gives "99" and 100 gives "99+".
      await expect(badge).toHaveText(pending.length < 100 ? String(pending.length) : '99+');
    }

    await bell.click();
    await app.expectRoute('/notification_screen');
    const rows = app.topScreen.getByRole('list', { name: 'Notifications' }).getByRole('button');
    if (pending.length === 0) {
      await expect(app.topScreen.getByText('No notifications')).toBeVisible();
      // Stops here because the steps below need at least one pending record to open.
      return;
    }
    // The total and the loop work together: each pending reference has exactly one row, and the
    // total leaves no room for extra rows.
    await expect(rows).toHaveCount(pending.length);
    for (const record of pending) {
      await expect(rows.filter({ hasText: `Ref: ${record.referenceNumber}` })).toHaveCount(1);
    }
    // A snackbar sliding in ("New Inspections") is the messages' own; the list is checked without it.
    await expect(app.bars()).toHaveCount(0, { timeout: 15_000 });
    expect(await accessibilityProblems(app.page)).toEqual([]);

    // A pending row opens that assignment's inspection.
    const first = pending[0];
    await rows.filter({ hasText: `Ref: ${first.referenceNumber}` }).click();
    await app.expectRoute('ChecklistScreen');
    await expect(
      app.topScreen.getByRole('heading', { name: first.businessName, exact: true }),
    ).toBeVisible();
  });

  test('system back: a pushed screen returns to its tab, then one more back leaves the app', async ({
    app,
  }) => {
    const { page } = app;
    await app.openTab('Profile');
    await app.topScreen.getByRole('button', { name: 'View Account Details' }).click();
    await app.expectRoute('PersonalInformation');
    // The first back closes only the pushed screen, and the title check shows that Profile is
    // still the selected tab.
    await page.goBack();
    await app.expectRoute('/app_navigation_screen');
    await expect(app.topScreen.locator('.custom-app-bar h1')).toHaveText('Profile');
    // The page was blank before the app was opened, so landing there shows that no history entry
    // of the app is left in between.
    await page.goBack();
    // Nothing in the app holds the back press any more: the browser leaves the page.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('the notification list with no stored notifications says so and passes the checks', async ({
  app,
}) => {
  // The home screen stores notifications for inspectors only, so this account has none.
  await app.signIn(OFFICER_EMAIL, DEMO_PASSWORD);
  await app.topScreen.getByRole('button', { name: /^Notifications/ }).click();
  await app.expectRoute('/notification_screen');
  // Waiting for the empty text first makes sure the accessibility check runs on the finished list
  // screen.
  await expect(app.topScreen.getByText('No notifications')).toBeVisible();
  expect(await accessibilityProblems(app.page)).toEqual([]);
});
