// Snackbars and message bars are drawn in the tone and at the place their callers chose: read the
// real colours and gaps off the page, at a width past the phone breakpoint as well.
import { type AppPage, DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { accessibilityProblems } from './support/a11y';

const WHITE = 'rgb(255, 255, 255)';
// The standard red darkened until white text on it passes 4.5:1.
const FAILURE_RED = 'rgb(233, 28, 13)';
const BRAND_GREEN = 'rgb(30, 127, 79)';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

test.use({ viewport: { width: 800, height: 700 } });

/**
 * Waits for the bar holding `text` to finish its entrance, then answers its colours and its gaps
 * to the bottom, left and right edges of the window in CSS pixels.
 */
async function drawnBar(app: AppPage, text: string) {
  const bar = app.page.locator('.message-area > *').filter({ hasText: text }).first();
  await expect(bar).toHaveCSS('opacity', '1');
  await expect(bar).toHaveCSS('transform', 'none');
  return bar.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const width = document.documentElement.clientWidth;
    return {
      background: style.backgroundColor,
      text: style.color,
      bottom: Math.round(window.innerHeight - box.bottom),
      left: Math.round(box.left),
      right: Math.round(width - box.right),
    };
  });
}

/** The height of the shell's tab bar, which lies along the bottom of the window. */
async function tabBarHeight(app: AppPage): Promise<number> {
  const box = await app.page.getByRole('navigation', { name: 'Main' }).boundingBox();
  return Math.round(box?.height ?? 0);
}

/**
 * The bar holding `text` against the shell's tab bar: the gap from the bar's bottom up to the tab
 * bar's top (negative when it covers the tabs), and whether a tap at each tab's centre reaches that tab.
 */
async function barOverTabs(app: AppPage, text: string) {
  const bar = app.page.locator('.message-area > *').filter({ hasText: text }).first();
  await expect(bar).toHaveCSS('opacity', '1');
  const barBox = await bar.boundingBox();
  const tabs = app.page.getByRole('navigation', { name: 'Main' });
  const tabsBox = await tabs.boundingBox();
  const tapsReachTabs = await tabs.getByRole('button').evaluateAll((buttons) =>
    buttons.every((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit);
    }),
  );
  return {
    gapAboveTabs: Math.round((tabsBox?.y ?? 0) - ((barBox?.y ?? 0) + (barBox?.height ?? 0))),
    tapsReachTabs,
  };
}

async function closeBar(app: AppPage, text: string): Promise<void> {
  const bar = app.bars(text);
  await bar.getByRole('button', { name: 'Close' }).click();
  await expect(bar).toHaveCount(0);
}

test('failure and success sit 12 px in at the bottom; "Logged out" is near-black on the bottom edge', async ({
  app,
}) => {
  await app.openLogin();
  await app.fillLogin(DEMO_EMAIL, 'wrong-password');
  await app.signInButton.click();
  const gapsAllRound = { bottom: 12, left: 12, right: 12 };
  expect(await drawnBar(app, 'Login Failed')).toEqual({
    background: FAILURE_RED,
    text: WHITE,
    ...gapsAllRound,
  });
  // The screen passes with the bar on it: its text reads against its tone.
  const withFailure = await accessibilityProblems(app.page);
  await closeBar(app, 'Login Failed');

  await app.passwordField.fill(DEMO_PASSWORD);
  await app.signInButton.click();
  await app.expectRoute('/app_navigation_screen');
  // On the shell the bottom gap is counted from the top of its tab bar.
  const tabs = await tabBarHeight(app);
  await expect
    .poll(() => drawnBar(app, 'Welcome back!'))
    .toEqual({ background: BRAND_GREEN, text: WHITE, ...gapsAllRound, bottom: 12 + tabs });
  const withSuccess = await accessibilityProblems(app.page);
  await closeBar(app, 'Welcome back!');

  await app.openTab('Profile');
  await app.topScreen.getByRole('button', { name: 'Logout' }).click();
  await app.page.getByRole('button', { name: 'Yes' }).click();
  expect(await drawnBar(app, 'Logged out')).toEqual({
    background: NEAR_BLACK,
    text: WHITE,
    bottom: 0,
    left: 10,
    right: 10,
  });
  const withNeutral = await accessibilityProblems(app.page);
  expect({ withFailure, withSuccess, withNeutral }).toEqual({
    withFailure: [],
    withSuccess: [],
    withNeutral: [],
  });
});

test('losing the connection shows a red full-width bar along the bottom', async ({
  app,
  context,
}) => {
  await app.openLogin();
  await context.setOffline(true);
  expect(await drawnBar(app, 'No Internet Connection')).toEqual({
    background: FAILURE_RED,
    text: WHITE,
    bottom: 0,
    left: 0,
    right: 0,
  });
  expect(await accessibilityProblems(app.page)).toEqual([]);
});

test.describe('on a phone-sized window', () => {
  test.use({ viewport: { width: 390, height: 740 } });

  test('bottom bars on the shell sit above its tab bar, which takes taps while they show', async ({
    app,
    context,
  }) => {
    const { page } = app;
    await app.signIn();
    await expect
      .poll(() => barOverTabs(app, 'Welcome back!'))
      .toEqual({ gapAboveTabs: 12, tapsReachTabs: true });
    // A plain tap where the tab is drawn, not one that waits for the bar to go.
    const profileTab = page.getByRole('navigation', { name: 'Main' }).getByRole('button', {
      name: 'Profile',
    });
    const tab = await profileTab.boundingBox();
    await expect(app.bars('Welcome back!')).toBeVisible();
    await page.mouse.click(
      (tab?.x ?? 0) + (tab?.width ?? 0) / 2,
      (tab?.y ?? 0) + (tab?.height ?? 0) / 2,
    );
    await expect(app.appBarTitle).toHaveText('Profile');

    // The connectivity notice runs along the bottom: on the shell it lies on the tab bar's top edge.
    await context.setOffline(true);
    await expect
      .poll(() => barOverTabs(app, 'No Internet Connection'))
      .toEqual({ gapAboveTabs: 0, tapsReachTabs: true });
    // A screen pushed over the shell has no tab bar: the notice goes back to the window's bottom.
    await app.topScreen.getByRole('button', { name: 'View Account Details' }).click();
    await app.expectRoute('PersonalInformation');
    await expect.poll(async () => (await drawnBar(app, 'No Internet Connection')).bottom).toBe(0);
  });
});
