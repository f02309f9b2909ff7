/*
 * Drives the Profile tab in a real browser as a signed-in inspector: logging out, the language
 * dialog, the account details, the two long text pages and the accessibility checks. The hook
 * brings every test to the same starting point, signed in with the Profile tab open and no bars
 * showing. From there a test presses a row's button, checks the dialog or route that appears, and
 * returns to the tab before pressing the next, so each pass of a loop must end where it began.
 * Route checks tell which screen is showing, and reloads tell whether the session outlives the
 * page's memory.
 */
import { accessibilityProblems, focusProblems } from './support/a11y';
import { expect, test } from './fixtures';

test.describe('signed in as the demo inspector', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn();
    await app.openTab('Profile');
    await expect(app.appBarTitle).toHaveText('Profile');
    // The bars signing in raised have gone: while one shows, the back arrow only closes it.
    await expect(app.bars()).toHaveCount(0, { timeout: 15_000 });
  });

  test('logout asks first; "No" keeps the session, "Yes" ends it for good', async ({ app }) => {
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    // Locators are looked up again at each use, so this row and the dialog above serve both
    // openings, even though the dialog leaves the page in between.
    const logoutRow = app.topScreen.getByRole('button', { name: 'Logout' });

    await logoutRow.click();
    await expect(dialog).toContainText('Are you sure you want to logout?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    // Dismissing it any other way counts as "No" too.
    await logoutRow.click();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await app.expectRoute('/app_navigation_screen');
    // A reload throws away everything in memory, so reaching the app's route again shows that "No"
    // and Escape left the stored session alone. The longer limit leaves time for the app to start.
    await page.reload();
    await app.expectRoute('/app_navigation_screen', 20_000);

    await app.logout();
    await expect(app.bars('Logged out')).toContainText('You have been logged out successfully');
    // The whole stack was replaced: nothing of the app is left below the login screen.
    await expect(app.screens('/app_navigation_screen')).toHaveCount(0);
    // The history step itself may fail once the stack is replaced; that is tolerated, because the
    // route expected next is what decides.
    await page.goBack().catch(() => undefined);
    await app.expectRoute('/login_screen');
    // Still being on the login screen could be the work of memory alone. Starting afresh shows
    // that no stored session signs the user back in.
    await page.reload();
    await app.expectRoute('/login_screen', 20_000);
    await expect(app.screens('/app_navigation_screen')).toHaveCount(0);
  });

  test('the language dialog only closes', async ({ app }) => {
    const dialog = app.page.getByRole('dialog', { name: 'Select Language' });
    // Picking the language and pressing Close must end alike: the dialog goes and the Profile
    // title stays.
    for (const close of ['English', 'Close']) {
      await app.topScreen.getByRole('button', { name: 'App Language' }).click();
      await dialog.getByRole('button', { name: close }).click();
      await expect(dialog).toHaveCount(0);
    }
    await expect(app.appBarTitle).toHaveText('Profile');
  });

  test('system back closes each dialog as its cancel choice, on the tab and still signed in', async ({
    app,
  }) => {
    const { page } = app;
    for (const [row, name] of [
      ['Logout', 'Confirm Logout'],
      ['App Language', 'Select Language'],
    ]) {
      await app.topScreen.getByRole('button', { name: row }).click();
      const dialog = page.getByRole('dialog', { name });
      await expect(dialog).toBeVisible();
      // The dialog has to use up this one history step. If the step also left the screen beneath,
      // the route or title check that follows would fail.
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await app.expectRoute('/app_navigation_screen');
      await expect(app.appBarTitle).toHaveText('Profile');
    }
    // Back was also pressed on the logout dialog, so both signs of a logout are ruled out: its
    // bar, and a reload that lands on the login screen.
    await expect(app.bars('Logged out')).toHaveCount(0);
    await page.reload();
    await app.expectRoute('/app_navigation_screen', 20_000);
  });

  test('account information shows the stored details, and back returns to the tab', async ({
    app,
  }) => {
    const card = app.topScreen.locator('.MuiCard-root').first();
    // The name is read from the card, not written here, so the details screen is compared with
    // whatever account the hook signed in.
    const name = await card.getByRole('heading').innerText();
    expect(name).not.toBe('User');
    await app.topScreen.getByRole('button', { name: 'View Account Details' }).click();
    await app.expectRoute('PersonalInformation');
    await expect(app.appBarTitle).toHaveText('Account Information');
    for (const label of ['Full Name', 'Email Address', 'Council', 'Role']) {
      await expect(app.topScreen.getByText(label, { exact: true })).toBeVisible();
    }
    // The details screen is expected to show the name in two places. The exact match keeps out
    // longer texts that merely contain it.
    await expect(app.topScreen.getByText(name, { exact: true })).toHaveCount(2);
    await expect(app.topScreen.getByText('Active', { exact: true })).toBeVisible();
    await app.topScreen.getByRole('button', { name: 'Back' }).click();
    await app.expectRoute('/app_navigation_screen');
    await expect(app.appBarTitle).toHaveText('Profile');
  });

  test('terms and about scroll to their last section and go back to the tab', async ({ app }) => {
    // `count` leaves out the header's heading, so terms expects 10 + 1 = 11 `h2` elements and
    // about expects 9 + 1 = 10. Adding a section means raising `count`, and changing `last` if it
    // goes at the end.
    const pages = [
      {
        row: 'Terms and Conditions',
        route: 'HelpCenterScreen',
        title: 'Terms & Conditions',
        last: 'Governing Law',
        count: 10,
      },
      {
        row: 'About Mobile App',
        route: 'AboutFerrowScreen',
        title: 'About App',
        last: 'Support',
        count: 9,
      },
    ];
    for (const p of pages) {
      await app.topScreen.getByRole('button', { name: p.row }).click();
      await app.expectRoute(p.route);
      await expect(app.appBarTitle).toHaveText(p.title);
      // Section headings, plus the header's own.
      await expect(app.topScreen.locator('main h2')).toHaveCount(p.count + 1);
      const last = app.topScreen.getByRole('heading', { name: p.last, exact: true });
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport();
      await app.topScreen.getByRole('button', { name: 'Back' }).click();
      await app.expectRoute('/app_navigation_screen');
    }
  });

  test('the profile with each dialog, account information, terms and about pass the checks; focus shows', async ({
    app,
  }) => {
    const { page } = app;
    // Results gather here by name and are compared once at the end, so a problem on one screen
    // doesn't hide those on later ones. The comparison covers the keys too: a new screen needs its
    // own entry there.
    const checks: Record<string, string[]> = {};
    const check = async (name: string) => {
      checks[name] = await accessibilityProblems(page);
    };
    await check('profile');
    // Keyboard focus shows on the bar's icon button, a menu row and a tab, in Tab order.
    const focus = await focusProblems(page, {
      'icon button': app.topScreen.getByRole('button', { name: /^Notifications/ }),
      'list row': app.topScreen.getByRole('button', { name: 'App Language' }),
      tab: page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }),
    });
    expect(focus).toEqual({ 'icon button': '', 'list row': '', tab: '' });
    // The third item is the button that closes the dialog without consequences. "Yes" in the
    // logout dialog would end the session, and the screens visited next could not be opened.
    for (const [row, dialog, close] of [
      ['App Language', 'Select Language', 'Close'],
      ['Logout', 'Confirm Logout', 'No'],
    ]) {
      await app.topScreen.getByRole('button', { name: row }).click();
      const shown = page.getByRole('dialog', { name: dialog });
      await expect(shown).toBeVisible();
      await check(`profile with "${dialog}"`);
      await shown.getByRole('button', { name: close }).click();
      await expect(shown).toHaveCount(0);
    }
    for (const [row, route] of [
      ['View Account Details', 'PersonalInformation'],
      ['Terms and Conditions', 'HelpCenterScreen'],
      ['About Mobile App', 'AboutFerrowScreen'],
    ]) {
      await app.topScreen.getByRole('button', { name: row }).click();
      await app.expectRoute(route);
      // The slide-in has finished: axe reads colours off the settled page.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await check(route);
      await app.topScreen.getByRole('button', { name: 'Back' }).click();
      await app.expectRoute('/app_navigation_screen');
    }
    expect(checks).toEqual({
      profile: [],
      'profile with "Select Language"': [],
      'profile with "Confirm Logout"': [],
      PersonalInformation: [],
      HelpCenterScreen: [],
      AboutFerrowScreen: [],
    });
  });
});
