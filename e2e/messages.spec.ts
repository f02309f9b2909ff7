// Snackbars and message bars are drawn in the tone and at the place their callers chose: read the
// real colours and gaps off the page, at a width where MUI would otherwise use its own offsets.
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
  const bar = app.page.locator('.MuiSnackbar-root > *').filter({ hasText: text }).first();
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
  expect(await drawnBar(app, 'Welcome back!')).toEqual({
    background: BRAND_GREEN,
    text: WHITE,
    ...gapsAllRound,
  });
  const withSuccess = await accessibilityProblems(app.page);
  await app.expectRoute('/app_navigation_screen');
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
