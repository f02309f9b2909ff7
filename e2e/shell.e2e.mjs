/* global document */
import assert from 'node:assert/strict';
import { test } from './helpers/harness.mjs';
import {
  collectConsole,
  openSplash,
  shownBarText,
  waitForRoute,
  waitForServiceWorker,
} from './helpers/page.mjs';

test('splash shows its texts and emblem, then hands over to the login screen after 3 s', async ({
  newContext,
  baseUrl,
}) => {
  const page = await (await newContext()).newPage();
  await openSplash(page, baseUrl);
  const shownAt = Date.now();
  await page.getByText('Inspection App', { exact: true }).waitFor();
  // The image is judged once, with no retry. One still loading reads as 0 through the `complete`
  // test, and a broken one is complete but has a natural width of 0, so either fails the assertion
  // below.
  const emblemWidth = await page
    .locator('img[src="assets/images/emblem.png"]')
    .evaluate((img) => (img.complete ? img.naturalWidth : 0));
  assert.ok(emblemWidth > 0, 'the emblem image loads');
  assert.equal(await page.title(), 'Inspection App');
  // Fade (ease-in) and scale 0.85 -> 1 (exponential ease-out) run once over 1.8 s, side by side.
  const animations = await page.evaluate(() =>
    document.getAnimations().map((a) => {
      // A CSS animation carries its timing function on the keyframes while the effect's own easing
      // stays "linear", so the curve is taken from the first keyframe then. An easing set on the
      // effect itself is used as it is. The start value is the opacity where the keyframe has one,
      // else the transform: "0" for the fade, "scale(0.85)" for the zoom.
      const timing = a.effect.getTiming();
      const frames = a.effect.getKeyframes();
      return {
        duration: timing.duration,
        easing: timing.easing === 'linear' ? frames[0].easing : timing.easing,
        from: frames[0].opacity ?? frames[0].transform,
      };
    }),
  );
  // The browser lists an animation only while it is pending, running or holding its end state, so
  // this has to be read early in the splash. Picking by duration leaves out others, such as a
  // spinner; a failure prints the unfiltered list.
  const splashAnimations = animations.filter((a) => a.duration === 1800);
  assert.equal(splashAnimations.length, 2, JSON.stringify(animations));
  // Sorting makes the comparison independent of the order in which the browser lists the two
  // animations.
  assert.deepEqual(splashAnimations.map((a) => `${a.from} ${a.easing}`).sort(), [
    '0 cubic-bezier(0.42, 0, 1, 1)',
    'scale(0.85) cubic-bezier(0.16, 1, 0.3, 1)',
  ]);

  await waitForRoute(page, '/login_screen', 10_000);
  const elapsed = Date.now() - shownAt;
  // The clock started only once the splash had been opened, so a 3 s hand-over can measure
  // somewhat shorter; 2500 allows for that, and 4500 for a slow machine.
  assert.ok(elapsed >= 2500 && elapsed < 4500, `hand-over after ${elapsed} ms`);
  // The whole stack was replaced: the splash is gone, not hidden below.
  assert.equal(await page.locator('.nav-page[data-route="/splash_screen"]').count(), 0);
});

test('connectivity notices: nothing at start, then "No Internet Connection", then "Connected"', async ({
  newContext,
  baseUrl,
}) => {
  const context = await newContext();
  const page = await context.newPage();
  await openSplash(page, baseUrl);
  // An absence cannot be waited for, so the app gets a fixed second in which a wrong bar could
  // appear.
  await page.waitForTimeout(1000);
  assert.equal(await shownBarText(page), null, 'the first report shows no bar');

  await context.setOffline(true);
  // The offline notice has to be seen before the network returns, otherwise the two changes could
  // follow each other too quickly to be told apart.
  await page.getByText('No Internet Connection').waitFor({ timeout: 5000 });
  await context.setOffline(false);
  await page.getByText('Connected', { exact: true }).waitFor({ timeout: 5000 });
  // Each notice replaces the one before.
  assert.equal(await page.getByText('No Internet Connection').count(), 0);
});

test('after one visit the app opens with the network off', async ({ newContext, baseUrl }) => {
  const context = await newContext();
  const page = await context.newPage();
  await openSplash(page, baseUrl);
  // Without a service worker in place the offline reload below would have nothing to answer it.
  await waitForServiceWorker(page);

  await context.setOffline(true);
  // Collecting starts after the first visit and before the reload, so the database line awaited
  // below can only come from the offline start, and none of its early lines are missed.
  const logs = collectConsole(page);
  await page.reload();
  await page.getByText('Government of Norvala').waitFor({ timeout: 20_000 });
  // The bundled font and the database engine came from the cache too.
  await page.waitForFunction(
    () => [...document.fonts].some((f) => f.family.includes('Poppins') && f.status === 'loaded'),
    undefined,
    { timeout: 10_000 },
  );
  await waitForLine(logs, 'MAIN: Database initialized');
  assert.equal(await page.locator('[role="alert"]').count(), 0);
});

test('a second window gets a clear message while the first keeps working', async ({
  newContext,
  baseUrl,
}) => {
  // Both windows share one context and so one browser storage; in separate contexts they would not
  // compete for the same database.
  const context = await newContext();
  const first = await context.newPage();
  const firstLogs = collectConsole(first);
  await openSplash(first, baseUrl);
  // The first window must hold the database before the second opens, or the second might get it
  // instead.
  await waitForLine(firstLogs, 'MAIN: Database initialized');

  const second = await context.newPage();
  await second.goto(`${baseUrl}/`);
  await second.getByText('The app is already open in another window.').waitFor({ timeout: 20_000 });

  // The first window is still alive: its splash hands over on time and shows no error.
  await waitForRoute(first, '/login_screen', 10_000);
  assert.equal(await first.locator('[role="alert"]').count(), 0);
});

test('the locked screen\'s "Retry" opens the app once the other window is closed', async ({
  newContext,
  baseUrl,
}) => {
  const context = await newContext();
  const first = await context.newPage();
  const firstLogs = collectConsole(first);
  await openSplash(first, baseUrl);
  await waitForLine(firstLogs, 'MAIN: Database initialized');

  const second = await context.newPage();
  // The second window has its own log, so the line awaited after "Retry" cannot be the one the
  // first window wrote.
  const secondLogs = collectConsole(second);
  await second.goto(`${baseUrl}/`);
  await second.getByText('The app is already open in another window.').waitFor({ timeout: 20_000 });

  // Closing comes before the click, since the retry can succeed only when the first window no
  // longer holds the database.
  await first.close();
  await second.getByRole('button', { name: 'Retry' }).click();
  await waitForLine(secondLogs, 'MAIN: Database initialized');
  await waitForRoute(second, '/login_screen', 10_000);
  assert.equal(await second.locator('[role="alert"]').count(), 0);
});

/**
 * Polls every 100 ms until some line contains `text`. `lines` must be the live array that the
 * console collector keeps adding to, not a copy. A line already there returns without a pause, and
 * a timeout throws with everything logged so far.
 */
async function waitForLine(lines, text, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!lines.some((line) => line.includes(text))) {
    if (Date.now() > deadline) throw new Error(`no log line "${text}" in:\n${lines.join('\n')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('the web manifest names the app, uses the brand colour and its icons load', async ({
  newContext,
  baseUrl,
}) => {
  const page = await (await newContext()).newPage();
  await openSplash(page, baseUrl);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href, `${baseUrl}/`).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  assert.equal(manifest.name, 'Inspection App');
  assert.equal(manifest.theme_color, '#1E7F4F');
  // Joining size and purpose tells the two 512x512 icons apart. The list must match in full, so an
  // extra icon fails, and one without a purpose would read "192x192 undefined".
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort();
  assert.deepEqual(sizes, ['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    // Icon paths are resolved against the manifest's address, as browsers do, not against the
    // page's.
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    assert.equal(response.status(), 200, icon.src);
    // A server that answers unknown paths with an HTML page would still give status 200; the
    // content type catches that.
    assert.equal(response.headers()['content-type'], 'image/png');
  }
});
