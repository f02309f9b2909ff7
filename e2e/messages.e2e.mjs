/* global document, getComputedStyle, window */
// Snackbars and message bars are drawn in the tone and at the place their callers chose: read the
// real colours and gaps off the page, at a width where MUI would otherwise use its own offsets.
import assert from 'node:assert/strict';
import { test } from './helpers/harness.mjs';
import { openSplash, waitForRoute } from './helpers/page.mjs';

const DEMO_EMAIL = 'inspector@norvala.gov';
const DEMO_PASSWORD = 'Inspect2026!';

const WHITE = 'rgb(255, 255, 255)';
const FAILURE_RED = 'rgb(244, 67, 54)';
const BRAND_GREEN = 'rgb(30, 127, 79)';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

/**
 * Waits for the bar holding `text` to finish its entrance, then answers its colours and its gaps
 * to the bottom, left and right edges of the window in CSS pixels.
 */
async function drawnBar(page, text) {
  const bar = page.locator('.MuiSnackbar-root > *').filter({ hasText: text }).first();
  await bar.waitFor();
  await page.waitForFunction(
    (el) => getComputedStyle(el).opacity === '1' && getComputedStyle(el).transform === 'none',
    await bar.elementHandle(),
  );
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

async function closeBar(page, text) {
  const bar = page.locator('.MuiSnackbar-root').filter({ hasText: text });
  await bar.getByRole('button', { name: 'Close' }).click();
  await bar.waitFor({ state: 'detached' });
}

async function openLogin(page, baseUrl) {
  await openSplash(page, baseUrl);
  await waitForRoute(page, '/login_screen', 10_000);
  await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
}

test('failure and success sit 12 px in at the bottom; "Logged out" is near-black on the bottom edge', async ({
  newContext,
  baseUrl,
}) => {
  const page = await (await newContext({ viewport: { width: 800, height: 700 } })).newPage();
  await openLogin(page, baseUrl);
  await page.locator('#login-email').fill(DEMO_EMAIL);
  await page.locator('#login-password').fill('wrong-password');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const gapsAllRound = { bottom: 12, left: 12, right: 12 };
  assert.deepEqual(await drawnBar(page, 'Login Failed'), {
    background: FAILURE_RED,
    text: WHITE,
    ...gapsAllRound,
  });
  await closeBar(page, 'Login Failed');

  await page.locator('#login-password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  assert.deepEqual(await drawnBar(page, 'Welcome back!'), {
    background: BRAND_GREEN,
    text: WHITE,
    ...gapsAllRound,
  });
  await waitForRoute(page, '/app_navigation_screen');
  await closeBar(page, 'Welcome back!');

  await page.getByRole('button', { name: 'Logout' }).click();
  assert.deepEqual(await drawnBar(page, 'Logged out'), {
    background: NEAR_BLACK,
    text: WHITE,
    bottom: 0,
    left: 10,
    right: 10,
  });
});

test('losing the connection shows a red full-width bar along the bottom', async ({
  newContext,
  baseUrl,
}) => {
  const context = await newContext({ viewport: { width: 800, height: 700 } });
  const page = await context.newPage();
  await openLogin(page, baseUrl);
  await context.setOffline(true);
  assert.deepEqual(await drawnBar(page, 'No Internet Connection'), {
    background: FAILURE_RED,
    text: WHITE,
    bottom: 0,
    left: 0,
    right: 0,
  });
});
