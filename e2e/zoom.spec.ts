// Every screen on a phone zoomed to 200 % (half its CSS width and height), and on a phone whose
// text is set to 150 % and 200 % of its normal size: nothing scrolls the page sideways, every
// button stays inside the window and shows its whole text, and no text is cut with an ellipsis;
// at 200 % zoom the lines about what the phone holds wrap rather than being cut.
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, type AppPage } from './fixtures';
import type { Locator } from '@playwright/test';
import {
  HERE,
  answerAll,
  answerItems,
  checklist,
  grantLocation,
  locationDialog,
  openFromAssignments,
  signInAndOpen,
  summary,
} from './support/checklist';
import { freshAssignment } from './support/inspection_api';
import { CHECKLIST_PATH as CHECKLIST_TREE_PATH } from '../src/core/api/checklists';
import {
  PHONE,
  ZOOMED_PHONE,
  cutTextProblems,
  layoutProblems,
  setTextSize,
} from './support/layout';

/** Layout problems per screen; each test expects an empty list for every screen it visited. */
function layoutLog(app: AppPage) {
  // Keyed by screen name, so checking the same name twice keeps only the later result.
  const problems: Record<string, string[]> = {};
  return {
    check: async (screen: string) => {
      problems[screen] = await layoutProblems(app.page);
    },
    // The expected object is built from the screens recorded so far: { home: ['x'], profile: [] }
    // is compared with { home: [], profile: [] }. One failure therefore shows the problems of
    // every screen at once, and the call belongs after the last check.
    expectNone: () =>
      expect(problems).toEqual(Object.fromEntries(Object.keys(problems).map((s) => [s, []]))),
  };
}

/** Back to the shell; the first Back only closes a snackbar if one covers the screen. */
async function back(app: AppPage): Promise<void> {
  // Click and route check are retried as a pair. The one-second limit on the route makes a Back
  // that only closed a snackbar fail quickly, so the next round clicks again.
  await expect(async () => {
    await app.topScreen.getByRole('button', { name: 'Back' }).click();
    await app.expectRoute('/app_navigation_screen', 1_000);
  }).toPass();
}

/**
 * Zoom is imitated by a smaller viewport and large text by a scale, so each mode changes one of
 * the two. A scale of 1 means the text is left alone.
 */
const MODES = [
  { name: 'at 200 % zoom', viewport: ZOOMED_PHONE, textScale: 1 },
  { name: 'with 150 % text', viewport: PHONE, textScale: 1.5 },
  { name: 'with 200 % text', viewport: PHONE, textScale: 2 },
];

// Each mode gets its own group because `test.use` sets the viewport for a whole group; the three
// tests inside run once per mode.
for (const mode of MODES) {
  test.describe(mode.name, () => {
    test.use({ viewport: mode.viewport });
    test.beforeEach(async ({ page }) => {
      // Runs before the test body, so the text size is requested before any screen is opened.
      if (mode.textScale !== 1) await setTextSize(page, mode.textScale);
    });

    test(`${mode.name} the splash, login and password recovery keep their buttons whole`, async ({
      app,
      privateServer,
    }) => {
      const { page } = app;
      const log = layoutLog(app);
      await app.openSplash(privateServer.url);
      // The splash gives way to the login without a click, so it is measured before the route is
      // awaited.
      await log.check('splash');
      await app.expectRoute('/login_screen', 10_000);
      await log.check('login');
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await log.check('password recovery');
      await page.keyboard.press('Escape');
      // Waiting for the dialog to go makes sure Escape closed it before the results are judged.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      log.expectNone();
    });

    test(`${mode.name} the signed-in tabs and the screens they open keep their buttons whole`, async ({
      app,
      privateServer,
    }) => {
      const { page } = app;
      const log = layoutLog(app);
      // The browser refuses to keep the storage, so the profile and outbox carry their notice.
      await page.addInitScript(() => {
        navigator.storage.persist = async () => false;
        navigator.storage.persisted = async () => false;
      });
      // Init scripts apply only to documents loaded after they are added, so the stubs above have
      // to be registered before this sign-in opens the app.
      await app.signIn(DEMO_EMAIL, DEMO_PASSWORD, privateServer.url);
      await expect(page.getByRole('group', { name: 'Total' })).toBeVisible();
      // With its rows: they arrive after the counters.
      await expect(
        page
          .getByRole('region', { name: 'Recent Assignments' })
          .locator('.MuiListItemButton-root')
          .first(),
      ).toBeVisible();
      await log.check('home');
      await app.topScreen.getByRole('button', { name: /^Notifications/ }).click();
      await app.expectRoute('/notification_screen');
      await log.check('notifications');
      await back(app);

      await app.openTab('Profile');
      await expect(app.topScreen.getByRole('region', { name: 'Storage' })).toBeVisible();
      await log.check('profile');
      // Each pair is the button on the profile and the route it opens; the route doubles as the
      // screen's name in the log. `as const` keeps the pairs as tuples, so the route stays a
      // string although one button is matched by a pattern.
      for (const [row, route] of [
        ['View Account Details', 'PersonalInformation'],
        ['Terms and Conditions', 'HelpCenterScreen'],
        ['About Mobile App', 'AboutFerrowScreen'],
        [/^Outbox/, '/outbox_screen'],
      ] as const) {
        await app.topScreen.getByRole('button', { name: row }).click();
        await app.expectRoute(route);
        await log.check(route);
        // The next row's button is on the profile, so each round has to return there first.
        await back(app);
      }
      await app.topScreen.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirm Logout' })).toBeVisible();
      await log.check('logout dialog');
      // Declining keeps the session, which the assignments tab below still needs.
      await page.getByRole('button', { name: 'No' }).click();

      await app.openTab('My Assignments');
      await expect(page.getByRole('heading', { name: 'Assignments' })).toBeVisible();
      await log.check('assignments');
      log.expectNone();
    });

    test(`${mode.name} the checklist, its dialogs and the summary keep their buttons whole`, async ({
      app,
      context,
      privateServer,
    }) => {
      // A whole checklist is answered.
      test.slow();
      const fresh = await freshAssignment(privateServer.client);
      // A wide fix first, then one in the open.
      await grantLocation(context, 3000);
      const { page } = app;
      const log = layoutLog(app);
      await signInAndOpen(app, privateServer.url, fresh);
      await log.check('checklist');
      await checklist(page)
        .getByRole('article')
        .first()
        .getByRole('button', { name: 'Add comment' })
        .click();
      const comment = page.getByRole('dialog', { name: 'Add Comment' });
      await expect(comment).toBeVisible();
      await log.check('comment dialog');
      // Cancelling closes the dialog without adding a comment, which uncovers the list for the
      // answers.
      await comment.getByRole('button', { name: 'Cancel' }).click();
      // The progress and chips scroll away with the list, so the answers can be given zoomed in.
      await answerAll(page, fresh);
      await checklist(page).getByRole('button', { name: 'Submit Inspection Report' }).click();
      const imprecise = page.getByRole('dialog', { name: 'Location Imprecise' });
      await expect(imprecise).toBeVisible();
      await log.check('imprecise location dialog');
      // The new position is set while the dialog is still open, so Try Again reads a fix accurate
      // to 8 metres and goes on to the location dialog instead of the imprecise one.
      await context.setGeolocation({ ...HERE, accuracy: 8 });
      await imprecise.getByRole('button', { name: 'Try Again' }).click();
      await expect(locationDialog(page)).toBeVisible();
      await log.check('location dialog');
      await locationDialog(page).getByRole('button', { name: 'No, GPS Only' }).click();
      // The verdict is awaited first so that the summary is measured with its result drawn.
      await expect(summary(page).getByTestId('verdict')).toHaveText('PASSED');
      await log.check('summary');
      log.expectNone();
    });
  });
}

test.describe('at 200 % zoom', () => {
  test.use({ viewport: ZOOMED_PHONE });

  test('at 200 % zoom the lines about what the phone holds wrap whole', async ({
    app,
    context,
    privateServer,
  }) => {
    // A whole checklist is answered, and the preparation is held back to be seen.
    test.slow();
    const { page } = app;
    const cut: Record<string, string[]> = {};
    // The visibility wait also guards against an empty match: a line that never appears fails here
    // instead of being recorded as having no problems. Only the first match is awaited, but the
    // whole locator is handed on for measuring.
    const check = async (line: string, locator: Locator) => {
      await expect(locator.first()).toBeVisible();
      cut[line] = await cutTextProblems(locator);
    };
    // Two assignments with different fates: this one is answered in full and submitted at the end,
    // while `halfDone` gets two answers and stays a draft.
    const fresh = await freshAssignment(privateServer.client);
    const halfDone = await freshAssignment(privateServer.client);
    await grantLocation(context);
    // Set before the sign-in, so that the preparation it leads to is slow enough for its line to
    // be caught on screen.
    await privateServer.client.setDelay({ path: `${CHECKLIST_TREE_PATH}*`, ms: 1_500 });
    await app.signIn(DEMO_EMAIL, DEMO_PASSWORD, privateServer.url);
    const preparing = page.getByText(/^Preparing checklists for offline use: /);
    await check('preparing', preparing);
    // The longer limit leaves room for the delayed requests to finish. The delay is lifted only
    // afterwards, so that opening checklists later is not slowed.
    await expect(preparing).toHaveCount(0, { timeout: 30_000 });
    await privateServer.client.setDelay({ path: `${CHECKLIST_TREE_PATH}*`, ms: 0 });

    await openFromAssignments(app, halfDone);
    await answerItems(page, 2);
    // Reloading drops what the page held in memory, so the draft mark checked below has to come
    // from what was kept outside it.
    await page.reload();
    await app.expectRoute('/app_navigation_screen', 30_000);
    await app.openTab('My Assignments');
    // The search narrows the list to the half-done assignment, since the two locators below look
    // across the whole page.
    await page
      .getByRole('searchbox', { name: 'Search assignments' })
      .fill(halfDone.record.referenceNumber);
    await check('draft', page.locator('[data-readiness="draft"]'));
    await check('available offline', page.locator('[data-readiness="offline"]'));

    // Being offline makes the refresh fail to reach the server, which brings up the line about the
    // saved list. The same state is kept for the home checks.
    await context.setOffline(true);
    await app.topScreen.getByRole('button', { name: 'Refresh' }).click();
    await check('saved list', page.getByText(/^Saved list from/));
    await app.openTab('Home');
    await check('saved list at home', page.getByText(/^Saved list from/));
    // Home is not narrowed by the search, so the row is picked by its reference number before its
    // marks are looked up.
    const homeRow = page
      .getByRole('region', { name: 'Recent Assignments' })
      .getByRole('listitem')
      .filter({ hasText: halfDone.record.referenceNumber });
    await check('draft at home', homeRow.locator('[data-readiness="draft"]'));
    await check('available offline at home', homeRow.locator('[data-readiness="offline"]'));
    // The taller rows keep their targets whole and scroll nothing sideways.
    cut['home with its rows'] = await layoutProblems(page);
    // The home checks needed the offline state; opening and submitting the second assignment runs
    // online again.
    await context.setOffline(false);

    await openFromAssignments(app, fresh);
    await answerAll(page, fresh);
    await checklist(page).getByRole('button', { name: 'Submit Inspection Report' }).click();
    // No accuracy was passed to `grantLocation` in this test, and submitting leads straight to
    // this dialog without the imprecise-location step.
    await locationDialog(page).getByRole('button', { name: 'No, GPS Only' }).click();
    await expect(summary(page).getByTestId('verdict')).toHaveText('PASSED');
    // Leaves the summary so that the tabs can be reached again.
    await summary(page).getByRole('button', { name: 'Done' }).click();
    await app.openTab('Profile');
    await app.topScreen.getByRole('button', { name: /^Outbox/ }).click();
    await app.expectRoute('/outbox_screen');
    await check('sent', page.getByRole('list', { name: 'Sent' }).getByRole('listitem'));

    // Problems are collected, not thrown, so one comparison at the end names every cut line
    // together with the layout result for home.
    expect(cut).toEqual(Object.fromEntries(Object.keys(cut).map((line) => [line, []])));
  });
});
