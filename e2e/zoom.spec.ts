// Every screen on a phone zoomed to 200 % (half its CSS width and height): nothing scrolls the
// page sideways, every button stays inside the window and shows its whole text.
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import {
  answerAll,
  checklist,
  grantLocation,
  locationDialog,
  openFromAssignments,
  summary,
} from './support/checklist';
import { freshAssignment } from './support/inspection_api';
import { PHONE, ZOOMED_PHONE, layoutProblems } from './support/layout';

test.use({ viewport: ZOOMED_PHONE });

test('at 200 % zoom every screen keeps its buttons whole and inside the window', async ({
  app,
  context,
  privateServer,
}) => {
  // Sign-in, ten screens, a checklist answered in full.
  test.setTimeout(120_000);
  const fresh = await freshAssignment(
    privateServer.url,
    privateServer.controls,
    DEMO_EMAIL,
    DEMO_PASSWORD,
  );
  await grantLocation(context);
  const { page } = app;
  const problems: Record<string, string[]> = {};
  const check = async (screen: string) => {
    problems[screen] = await layoutProblems(page);
  };
  // The first Back only closes a snackbar if one covers the screen.
  const back = async () => {
    await expect(async () => {
      await app.topScreen.getByRole('button', { name: 'Back' }).click();
      await app.expectRoute('/app_navigation_screen', 1_000);
    }).toPass();
  };

  await app.openSplash(privateServer.url);
  await check('splash');
  await app.expectRoute('/login_screen', 10_000);
  await check('login');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('password recovery');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await app.fillLogin(DEMO_EMAIL, DEMO_PASSWORD);
  await app.signInButton.click();
  await app.expectRoute('/app_navigation_screen');
  await expect(page.getByRole('group', { name: 'Total' })).toBeVisible();
  await check('home');
  await app.topScreen.getByRole('button', { name: /^Notifications/ }).click();
  await app.expectRoute('/notification_screen');
  await check('notifications');
  await back();

  await app.openTab('Profile');
  await check('profile');
  for (const [row, route] of [
    ['View Account Details', 'PersonalInformation'],
    ['Terms and Conditions', 'HelpCenterScreen'],
    ['About Mobile App', 'AboutFerrowScreen'],
    [/^Outbox/, '/outbox_screen'],
  ] as const) {
    await app.topScreen.getByRole('button', { name: row }).click();
    await app.expectRoute(route);
    await check(route);
    await back();
  }
  await app.topScreen.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirm Logout' })).toBeVisible();
  await check('logout dialog');
  await page.getByRole('button', { name: 'No' }).click();

  await app.openTab('My Assignments');
  await expect(page.getByRole('heading', { name: 'Assignments' })).toBeVisible();
  await check('assignments');
  await openFromAssignments(app, fresh);
  await check('checklist');
  await checklist(page)
    .getByRole('article')
    .first()
    .getByRole('button', { name: 'Add comment' })
    .click();
  const comment = page.getByRole('dialog', { name: 'Add Comment' });
  await expect(comment).toBeVisible();
  await check('comment dialog');
  await comment.getByRole('button', { name: 'Cancel' }).click();
  // Zoomed in, the list shows a sliver of a tile under the checklist's header: the answers are
  // given at the phone's own size.
  await page.setViewportSize(PHONE);
  await answerAll(page, fresh);
  await page.setViewportSize(ZOOMED_PHONE);
  await checklist(page).getByRole('button', { name: 'Submit Inspection Report' }).click();
  await expect(locationDialog(page)).toBeVisible();
  await check('location dialog');
  await locationDialog(page).getByRole('button', { name: 'No, GPS Only' }).click();
  await expect(summary(page).getByTestId('verdict')).toHaveText('PASSED');
  await check('summary');

  expect(problems).toEqual(Object.fromEntries(Object.keys(problems).map((s) => [s, []])));
});
