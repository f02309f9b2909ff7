import type { Page } from '@playwright/test';
import { AppPage, ConsoleLog, expect, test } from './fixtures';
import { accessibilityProblems, settledAnimations } from './support/a11y';

declare global {
  interface Window {
    e2eBarsDrawn?: Element[];
    e2eLoginShownAt?: number;
    e2eMostSplashes?: number;
    /** Written by index.html's inline script. */
    staticSplashDrawnAt?: number;
  }
}

/**
 * Keeps every snackbar and message bar drawn from the page's start, however briefly shown, and
 * answers their texts.
 */
async function recordBars(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const drawn: Element[] = [];
    window.e2eBarsDrawn = drawn;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          const bars = node.matches('.MuiSnackbar-root')
            ? [node]
            : [...node.querySelectorAll('.MuiSnackbar-root')];
          drawn.push(...bars.filter((bar) => !drawn.includes(bar)));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window.e2eBarsDrawn ?? []).map((bar) => bar.textContent?.trim() ?? ''));
}

/**
 * The boxes of the splash's parts inside `scope` as centre and layout size, rounded to whole pixels
 * (the spinner turns, which changes its outer box but not its centre).
 */
async function splashBoxes(page: Page, scope: string): Promise<Record<string, number[]>> {
  return page.evaluate((scope) => {
    const parts = {
      emblem: 'img',
      title: 'h1',
      subtitle: 'p',
      spinner: '[role="progressbar"]',
    };
    const boxes: Record<string, number[]> = {};
    for (const [name, selector] of Object.entries(parts)) {
      const part = document.querySelector<HTMLElement>(`${scope} ${selector}`);
      const box = part?.getBoundingClientRect();
      boxes[name] =
        part && box
          ? [
              box.x + box.width / 2,
              box.y + box.height / 2,
              part.offsetWidth,
              part.offsetHeight,
            ].map(Math.round)
          : [];
    }
    return boxes;
  }, scope);
}

/** Waits until every image has loaded and every font in use is in. */
async function settledImagesAndFonts(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

test('splash shows its texts and emblem, then hands over to the login screen 3 s after it was first drawn', async ({
  app,
}) => {
  const { page } = app;
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (window.e2eLoginShownAt !== undefined) return;
      if (document.querySelector('.nav-page[data-route="/login_screen"]') === null) return;
      window.e2eLoginShownAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await app.openSplash();
  const splash = app.screens('/splash_screen');
  await expect(splash.getByText('Inspection App', { exact: true })).toBeVisible();
  const emblem = splash.locator('img[src="assets/images/emblem.png"]');
  await expect
    .poll(() => emblem.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
  await expect(page).toHaveTitle('Inspection App');
  // Fade (ease-in) and scale 0.85 -> 1 (exponential ease-out) run once over 1.8 s, side by side.
  const animations = await page.evaluate(() =>
    document.getAnimations().map((animation) => {
      const timing = animation.effect?.getTiming();
      const [first] =
        animation.effect instanceof KeyframeEffect ? animation.effect.getKeyframes() : [];
      return {
        duration: timing?.duration,
        easing: timing?.easing === 'linear' ? first?.easing : timing?.easing,
        from: first?.opacity ?? first?.transform,
      };
    }),
  );
  const splashAnimations = animations.filter((a) => a.duration === 1800);
  expect(splashAnimations.map((a) => `${a.from} ${a.easing}`).sort()).toEqual([
    '0 cubic-bezier(0.42, 0, 1, 1)',
    'scale(0.85) cubic-bezier(0.16, 1, 0.3, 1)',
  ]);

  await app.expectRoute('/login_screen', 10_000);
  // The hand-over delay is the behaviour here, so it is measured on the page's real clock, from
  // the first drawing of the splash (by index.html, before any script) to the login screen.
  const { drawnAt, loginAt } = await page.evaluate(() => ({
    drawnAt: window.staticSplashDrawnAt,
    loginAt: window.e2eLoginShownAt,
  }));
  expect(drawnAt, 'the first drawing was noted').toEqual(expect.any(Number));
  const elapsed = (loginAt ?? NaN) - (drawnAt ?? NaN);
  expect(elapsed, `hand-over ${elapsed} ms after the first drawing`).toBeGreaterThanOrEqual(2900);
  expect(elapsed, `hand-over ${elapsed} ms after the first drawing`).toBeLessThan(4500);
  // The whole stack was replaced: the splash is gone, not hidden below.
  await expect(app.screens('/splash_screen')).toHaveCount(0);
});

test("the splash is drawn before any script, where the app's splash then takes over from it", async ({
  app,
}) => {
  const { page } = app;
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${app.baseUrl}/`);
  const drawn = page.getByRole('main', { name: 'Splash' });
  await expect(drawn.getByRole('heading', { name: 'Government of Norvala' })).toBeVisible();
  await expect(drawn.getByText('Inspection App', { exact: true })).toBeVisible();
  await expect(drawn.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(drawn.getByRole('img', { name: 'Government of Norvala emblem' })).toBeVisible();
  expect(await page.evaluate(() => window.staticSplashDrawnAt)).toEqual(expect.any(Number));
  await settledImagesAndFonts(page);
  expect(await accessibilityProblems(page), 'the static splash passes axe').toEqual([]);
  const staticBoxes = await splashBoxes(page, '#static-splash');

  await page.unrouteAll();
  await page.addInitScript(() => {
    // The most splash landmarks a screen reader could have found at once.
    window.e2eMostSplashes = 0;
    new MutationObserver(() => {
      const count = document.querySelectorAll('main[aria-label="Splash"]').length;
      window.e2eMostSplashes = Math.max(window.e2eMostSplashes ?? 0, count);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${app.baseUrl}/`);
  await expect(app.screens('/splash_screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#static-splash'), 'the static copy is removed').toHaveCount(0);
  await settledImagesAndFonts(page);
  await settledAnimations(page);
  const appBoxes = await splashBoxes(page, '.nav-page[data-route="/splash_screen"]');
  expect(appBoxes, 'the same boxes, so the hand-over does not move anything').toEqual(staticBoxes);
  expect(await page.evaluate(() => window.e2eMostSplashes)).toBe(1);
});

test('connectivity notices: nothing at start, then "No Internet Connection", then "Connected"', async ({
  app,
  context,
}) => {
  const { page } = app;
  const barsDrawn = await recordBars(page);
  // The first report is read as the app starts; by the splash's hand-over it has long been given.
  await app.openLogin();
  expect(await barsDrawn(), 'the first report shows no bar').toEqual([]);

  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection')).toBeVisible({ timeout: 5000 });
  await context.setOffline(false);
  await expect(page.getByText('Connected', { exact: true })).toBeVisible({ timeout: 5000 });
  // Each notice replaces the one before.
  await expect(page.getByText('No Internet Connection')).toHaveCount(0);
});

test('after one visit the app opens with the network off', async ({ app, context }) => {
  const { page } = app;
  await app.openSplash();
  await app.waitForServiceWorker();

  await context.setOffline(true);
  const log = ConsoleLog.of(page);
  await page.reload();
  await expect(page.getByText('Government of Norvala')).toBeVisible({ timeout: 20_000 });
  // The bundled font and the database engine came from the cache too.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('Poppins') && f.status === 'loaded'),
      ),
    )
    .toBe(true);
  await log.waitFor('MAIN: Database initialized');
  await expect(page.locator('[role="alert"]')).toHaveCount(0);
});

test('a second window gets a clear message while the first keeps working', async ({
  app,
  context,
  baseURL,
}) => {
  const firstLog = ConsoleLog.of(app.page);
  await app.openSplash();
  await firstLog.waitFor('MAIN: Database initialized');

  const second = await context.newPage();
  await second.goto(`${baseURL}/`);
  await expect(second.getByText('The app is already open in another window.')).toBeVisible({
    timeout: 20_000,
  });

  // The first window is still alive: its splash hands over on time and shows no error.
  await app.expectRoute('/login_screen', 10_000);
  await expect(app.page.locator('[role="alert"]')).toHaveCount(0);
});

test('the locked screen\'s "Retry" opens the app once the other window is closed', async ({
  app,
  context,
  baseURL,
}) => {
  const firstLog = ConsoleLog.of(app.page);
  await app.openSplash();
  await firstLog.waitFor('MAIN: Database initialized');

  const second = await context.newPage();
  const secondApp = new AppPage(second, app.baseUrl);
  const secondLog = ConsoleLog.of(second);
  await second.goto(`${baseURL}/`);
  await expect(second.getByText('The app is already open in another window.')).toBeVisible({
    timeout: 20_000,
  });

  await app.page.close();
  await second.getByRole('button', { name: 'Retry' }).click();
  await secondLog.waitFor('MAIN: Database initialized');
  await secondApp.expectRoute('/login_screen', 10_000);
  await expect(second.locator('[role="alert"]')).toHaveCount(0);
});

test('the web manifest names the app, uses the brand colour and its icons load', async ({
  app,
  baseURL,
}) => {
  const { page } = app;
  await app.openSplash();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifestUrl = new URL(href ?? '', `${baseURL}/`).href;
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    name: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest.name).toBe('Inspection App');
  expect(manifest.theme_color).toBe('#1E7F4F');
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});
