import type { BrowserContext, Page } from '@playwright/test';
import { AppPage, ConsoleLog, expect, test } from './fixtures';
import { accessibilityProblems } from './support/a11y';

declare global {
  interface Window {
    e2eBarsDrawn?: Element[];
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
          const bars = node.matches('.message-area')
            ? [node]
            : [...node.querySelectorAll('.message-area')];
          drawn.push(...bars.filter((bar) => !drawn.includes(bar)));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window.e2eBarsDrawn ?? []).map((bar) => bar.textContent?.trim() ?? ''));
}

/** What the app's splash screen showed the moment it replaced the splash index.html drew. */
interface AppSplashSeen {
  /** When it came, on performance.now(). */
  at: number;
  text: string;
  emblem: string | null;
  /** Each animated layer as "<from> <duration> <curve> x<iterations>". */
  animations: string[];
  places: Record<string, number[]>;
}

declare global {
  interface Window {
    e2eSplashPlaces?: (scope: string) => Record<string, number[]>;
    e2eAppSplash?: AppSplashSeen;
    e2eMostSplashes?: number;
    e2eLoginShownAt?: number;
    /** Written by index.html's inline script. */
    staticSplashDrawnAt?: number;
  }
}

/**
 * Watches the page from its start: how many splash landmarks it ever held at once, what the app's
 * splash screen showed as it took over (read at once, since a busy machine may leave it on screen
 * only briefly), and when the login screen came.
 */
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const APP_SPLASH = '.nav-page[data-route="/splash_screen"]';
    // Centre and layout height of each part in pixels, once the fade and scale are finished. Widths are left
    // out: the texts' follow the font (Poppins comes with the app's styles), and the turning spinner
    // changes its outer box but not its centre.
    const placesIn = (scope: string): Record<string, number[]> => {
      const root = document.querySelector(scope);
      for (const animation of root?.getAnimations({ subtree: true }) ?? []) {
        if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish();
      }
      const parts = { emblem: 'img', title: 'h1', subtitle: 'p', spinner: '[role="progressbar"]' };
      const places: Record<string, number[]> = {};
      for (const [name, selector] of Object.entries(parts)) {
        const part = root?.querySelector<HTMLElement>(selector);
        const box = part?.getBoundingClientRect();
        places[name] =
          part && box ? [box.x + box.width / 2, box.y + box.height / 2, part.offsetHeight] : [];
      }
      return places;
    };
    const animationsIn = (root: Element): string[] =>
      [root, ...root.querySelectorAll('*')].flatMap((element) => {
        const style = getComputedStyle(element);
        if (style.animationName === 'none' || style.animationIterationCount === 'infinite')
          return [];
        const keyframes = [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .find(
            (rule): rule is CSSKeyframesRule =>
              rule instanceof CSSKeyframesRule && rule.name === style.animationName,
          );
        const from = [...(keyframes?.cssRules ?? [])].find(
          (frame): frame is CSSKeyframeRule =>
            frame instanceof CSSKeyframeRule && frame.keyText === '0%',
        )?.style;
        const start = from?.opacity || from?.transform;
        return [
          `${start} ${style.animationDuration} ${style.animationTimingFunction} x${style.animationIterationCount}`,
        ];
      });
    window.e2eSplashPlaces = placesIn;
    window.e2eMostSplashes = 0;
    new MutationObserver(() => {
      const count = document.querySelectorAll('main[aria-label="Splash"]').length;
      window.e2eMostSplashes = Math.max(window.e2eMostSplashes ?? 0, count);
      const appSplash = document.querySelector(`${APP_SPLASH} main`);
      if (appSplash && window.e2eAppSplash === undefined) {
        window.e2eAppSplash = {
          at: performance.now(),
          text: appSplash.textContent ?? '',
          emblem: appSplash.querySelector('img')?.getAttribute('src') ?? null,
          animations: animationsIn(appSplash),
          places: placesIn(APP_SPLASH),
        };
      }
      if (window.e2eLoginShownAt === undefined) {
        if (document.querySelector('.nav-page[data-route="/login_screen"]')) {
          window.e2eLoginShownAt = performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('splash shows its texts and emblem, then hands over to the login screen 3 s after it was first drawn', async ({
  app,
}) => {
  const { page } = app;
  await watchSplash(page);
  await app.openSplash();
  const emblem = page.locator('img[src="assets/images/emblem.png"]').first();
  await expect
    .poll(() => emblem.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
  await expect(page).toHaveTitle('Inspection App');

  await app.expectRoute('/login_screen', 10_000);
  const seen = await page.evaluate(() => window.e2eAppSplash);
  expect(seen?.text).toBe('Government of NorvalaInspection App');
  expect(seen?.emblem).toBe('assets/images/emblem.png');
  // Fade (ease-in) and scale 0.85 -> 1 (exponential ease-out) run once over 1.8 s, side by side.
  expect(seen?.animations.sort()).toEqual([
    '0 1.8s cubic-bezier(0.42, 0, 1, 1) x1',
    'scale(0.85) 1.8s cubic-bezier(0.16, 1, 0.3, 1) x1',
  ]);
  // The hand-over delay is the behaviour here, so it is measured on the page's real clock, from
  // the first drawing of the splash (by index.html, before any script) to the login screen: 3 s
  // after that drawing, or at once when a busy machine brought the app's splash later than that.
  const { drawnAt, loginAt } = await page.evaluate(() => ({
    drawnAt: window.staticSplashDrawnAt,
    loginAt: window.e2eLoginShownAt,
  }));
  expect(drawnAt, 'the first drawing was noted').toEqual(expect.any(Number));
  const sinceDrawn = (loginAt ?? NaN) - (drawnAt ?? NaN);
  expect(sinceDrawn, `hand-over ${sinceDrawn} ms after the first drawing`).toBeGreaterThanOrEqual(
    2900,
  );
  const due = Math.max((drawnAt ?? NaN) + 3000, seen?.at ?? NaN);
  const late = (loginAt ?? NaN) - due;
  expect(late, `hand-over ${late} ms after it was due`).toBeLessThan(1000);
  // The whole stack was replaced: the splash is gone, not hidden below.
  await expect(app.screens('/splash_screen')).toHaveCount(0);
});

test("the splash is drawn before any script, where the app's splash then takes over from it", async ({
  app,
}) => {
  const { page } = app;
  await watchSplash(page);
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${app.baseUrl}/`);
  const drawn = page.getByRole('main', { name: 'Splash' });
  await expect(drawn.getByRole('heading', { name: 'Government of Norvala' })).toBeVisible();
  await expect(drawn.getByText('Inspection App', { exact: true })).toBeVisible();
  await expect(drawn.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(drawn.getByRole('img', { name: 'Government of Norvala emblem' })).toBeVisible();
  expect(await page.evaluate(() => window.staticSplashDrawnAt)).toEqual(expect.any(Number));
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  expect(await accessibilityProblems(page), 'the static splash passes axe').toEqual([]);
  const drawnPlaces = await page.evaluate(() => window.e2eSplashPlaces?.('#static-splash'));

  await page.unrouteAll();
  await page.goto(`${app.baseUrl}/`);
  await app.expectRoute('/login_screen', 20_000);
  const seen = await page.evaluate(() => window.e2eAppSplash);
  expect(Object.values(drawnPlaces ?? {}).map((place) => place.length)).toEqual([3, 3, 3, 3]);
  // The same places, to within a pixel (the turning spinner's centre wobbles by a fraction).
  const moved = Object.entries(drawnPlaces ?? {}).flatMap(([part, drawnPlace]) =>
    drawnPlace.every((value, i) => Math.abs(value - (seen?.places[part]?.[i] ?? NaN)) <= 1)
      ? []
      : [`${part}: ${drawnPlace.join(', ')} -> ${seen?.places[part]?.join(', ')}`],
  );
  expect(moved, 'the hand-over moves nothing').toEqual([]);
  expect(await page.evaluate(() => window.e2eMostSplashes), 'one splash at any time').toBe(1);
  await expect(page.locator('#static-splash')).toHaveCount(0);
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

/** Opens the app, then a second window of it, which shows the locked screen; answers that window. */
async function openSecondWindow(
  app: AppPage,
  context: BrowserContext,
  baseURL: string | undefined,
): Promise<Page> {
  const firstLog = ConsoleLog.of(app.page);
  await app.openSplash();
  await firstLog.waitFor('MAIN: Database initialized');
  const second = await context.newPage();
  await second.goto(`${baseURL}/`);
  await expect(second.getByText('The app is already open in another window.')).toBeVisible({
    timeout: 20_000,
  });
  return second;
}

test('a second window gets a clear message while the first keeps working', async ({
  app,
  context,
  baseURL,
}) => {
  await openSecondWindow(app, context, baseURL);

  // The first window is still alive: its splash hands over on time and shows no error.
  await app.expectRoute('/login_screen', 10_000);
  await expect(app.page.locator('[role="alert"]')).toHaveCount(0);
});

test('the locked screen\'s "Retry" opens the app once the other window is closed', async ({
  app,
  context,
  baseURL,
}) => {
  const second = await openSecondWindow(app, context, baseURL);
  const secondApp = new AppPage(second, app.baseUrl);
  const secondLog = ConsoleLog.of(second);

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
