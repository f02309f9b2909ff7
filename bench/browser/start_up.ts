// Start-up and sign-in beside their floors, alternating in one run: a first visit over a slow link
// to the login form drawn (floor: the same splash as a page with no script, its form shown after the
// same 3 s), the JavaScript the first screen fetched (floor: plain React and a form), and the sign-in
// answer to the home screen drawn (floor: plain React making the same calls).
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/src/app';
import { PRELOAD_MARK } from '../../src/platform/modules/idle';
import { median, type Figure } from './figures';
import { startDiagnosis } from './profile';
import { SLOW_MOBILE, startSlowLink } from './slow_link';
import {
  fillLogin,
  loginVisibleAt,
  newBenchContext,
  signInButton,
  throttledPage,
  type ThrottledPage,
  answeredAt,
} from './session';

const RUNS = 7;
const FLOOR_DIR = resolve(import.meta.dirname, '..', 'floors', 'start_up');
const PROJECT_DIR = resolve(import.meta.dirname, '..', '..');
const OUT_DIR = join(PROJECT_DIR, 'dist-bench', 'floors-start-up');
const APP_DIST = join(PROJECT_DIR, 'dist');
/** The splash floor: the app's built index.html without its scripts, and a form after 3 s. */
const SPLASH_FLOOR = 'splash.html';
const LOGIN_PATH = '/api/identity/login';

const GOALS = { slowLink: 1.1, firstScreenJs: 1.5, signIn: 2 };

/** The splash's files the floor page loads, copied from the app's build. */
const SPLASH_FILES = ['assets/images/emblem.png', 'favicon.svg', 'icons/apple-touch-icon-180.png'];

const FLOOR_FORM = `
<style>
  .floor-form { position: fixed; inset: 0; background: #fff; padding: 24px; visibility: hidden;
    animation: floor-form-shown 0s 3s forwards; }
  .floor-form label, .floor-form input, .floor-form button { display: block; margin: 8px 0; }
  @keyframes floor-form-shown { to { visibility: visible; } }
</style>
<form class="floor-form">
  <label for="floor-email">Email Address</label><input id="floor-email" type="text" />
  <label for="floor-password">Password</label><input id="floor-password" type="password" />
  <button type="submit">SIGN IN</button>
</form>
`;

/** The app's index.html with no script at all, and a form that CSS shows 3 s after it is drawn. */
function splashFloorHtml(appIndex: string): string {
  return appIndex
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(?:manifest|modulepreload)"[^>]*>/g, '')
    .replace('</body>', `${FLOOR_FORM}</body>`);
}

/** Builds the floors when their sources (or the app's build, for the splash) are newer. */
export async function buildStartUpFloors(newestSourceMs: number): Promise<void> {
  const index = join(OUT_DIR, 'index.html');
  const splash = join(OUT_DIR, SPLASH_FLOOR);
  const appIndex = join(APP_DIST, 'index.html');
  const stale = (file: string, since: number) =>
    !existsSync(file) || statSync(file).mtimeMs < since;
  if (stale(index, newestSourceMs)) {
    await build({ configFile: join(FLOOR_DIR, 'vite.config.ts'), logLevel: 'error' });
  }
  if (stale(splash, statSync(appIndex).mtimeMs)) {
    writeFileSync(splash, splashFloorHtml(readFileSync(appIndex, 'utf8')));
    for (const file of SPLASH_FILES) {
      mkdirSync(dirname(join(OUT_DIR, file)), { recursive: true });
      copyFileSync(join(APP_DIST, file), join(OUT_DIR, file));
    }
  }
}

/** The body of `url` as sent uncompressed, gzipped at level 9: the same measure for app and floor. */
function gzipKb(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'accept-encoding': 'identity' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done(gzipSync(Buffer.concat(chunks), { level: 9 }).length / 1024));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Scripts the page itself fetched before `until` (page clock) and before idle-time preloading
 * began: not the SQLite worker's (a worker's own fetches are on its own timeline) nor the wasm.
 */
async function scriptsBefore(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    ({ until, mark }) => {
      const preloadAt = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && e.startTime < preloadAt)
        .map((e) => e.name)
        .filter((url) => {
          const path = new URL(url).pathname;
          return /\.m?js$/.test(path) && !/worker|opfs-async-proxy|\/sw\.js$/i.test(path);
        });
    },
    { until, mark: PRELOAD_MARK },
  );
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

interface FirstVisit {
  login: number;
  /** Gzip KB of the scripts fetched before the form was drawn. */
  js: number;
}

/**
 * A first visit (fresh context, no cache, no service worker yet) to `path` of `server` over a slow
 * link of its own (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), page and workers alike.
 */
async function slowFirstVisit(browser: Browser, server: string, path: string): Promise<FirstVisit> {
  const link = await startSlowLink(server, SLOW_MOBILE);
  const context = await newBenchContext(browser, { watchLogin: true });
  try {
    const { page } = await throttledPage(context);
    await page.goto(`${link.url}${path}`, { waitUntil: 'commit' });
    const login = await loginVisibleAt(page, 120_000);
    const scripts = (await scriptsBefore(page, login)).map((url) => url.replace(link.url, server));
    return { login, js: sum(await Promise.all([...new Set(scripts)].map(gzipKb))) };
  } finally {
    await context.close();
    await link.close();
  }
}

/**
 * Watches, from the page, for the group named "Total" to show a figure, stamped after its frame's
 * paint (a task posted from the frame's callback runs once the frame is out).
 */
async function watchHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stamps: Record<string, number> = {};
    (window as unknown as { __home: Record<string, number> }).__home = stamps;
    const shown = () => {
      const total = [...document.querySelectorAll('[role="group"]')].find(
        (g) => g.getAttribute('aria-label') === 'Total',
      );
      return [...(total?.querySelectorAll('*') ?? [])].some((e) =>
        /^\d+$/.test(e.textContent?.trim() ?? ''),
      );
    };
    const look = () => {
      if (!shown()) return requestAnimationFrame(look);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (stamps.homeAt ??= performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(look);
  });
}

interface SignIn {
  answerToHome: number;
  /** Long tasks, work by kind and busiest functions from the login answer on, when asked for. */
  diagnosis?: string[];
  /** Gzip KB of the scripts the page fetched before its form was drawn (normal link). */
  js: number;
}

/**
 * Signs in through the form at `url` and times the login answer to the home's counter drawn; with
 * `diagnose`, the sign-in is also profiled from the click on.
 */
async function signIn(browser: Browser, url: string, diagnose = false): Promise<SignIn> {
  const context = await newBenchContext(browser, { watchLogin: true });
  try {
    const target: ThrottledPage = await throttledPage(context);
    const { page } = target;
    await page.goto(url);
    const login = await loginVisibleAt(page);
    const scripts = await scriptsBefore(page, login);
    await fillLogin(page);
    await watchHome(page);
    const stop = diagnose ? await startDiagnosis(browser, page, target.cdp) : null;
    await signInButton(page).click();
    const handle = await page.waitForFunction(
      () => (window as unknown as { __home: Record<string, number> }).__home.homeAt ?? null,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const homeAt = (await handle.jsonValue()) as number;
    const loginAnsweredAt = await answeredAt(page, LOGIN_PATH);
    if (stop !== null) await page.waitForTimeout(500);
    return {
      ...(stop === null ? {} : { diagnosis: await stop(loginAnsweredAt) }),
      answerToHome: homeAt - loginAnsweredAt,
      js: sum(await Promise.all([...new Set(scripts)].map(gzipKb))),
    };
  } finally {
    await context.close();
  }
}

/** One measure: the app's runs beside the floor's, taken alternately, and the ratio's goal. */
function compared(
  name: string,
  unit: Figure['unit'],
  app: number[],
  floor: number[],
  goal: number,
): Figure[] {
  const ratio = median(app) / median(floor);
  console.log(
    `${name}: app ${median(app).toFixed(1)} ${unit}, floor ${median(floor).toFixed(1)} ${unit}, ` +
      `${ratio.toFixed(2)}x (goal <= ${goal}x: ${ratio <= goal ? 'met' : 'NOT met'})`,
  );
  return [{ name, unit, values: app, floor, goalRatio: goal }];
}

/** A missed ratio gets the profile of one more run under it. */
async function withDiagnosis(
  figures: Figure[],
  diagnose: () => Promise<string[]>,
): Promise<Figure[]> {
  const [figure] = figures;
  if (median(figure.values) / median(figure.floor ?? []) > (figure.goalRatio ?? Infinity)) {
    figure.dominatedBy = await diagnose();
  }
  return figures;
}

export async function measureStartUp(browser: Browser, appUrl: string): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-start-up-'));
  const floor = await startServer({
    port: 0,
    dataDir,
    testMode: true,
    seedSize: 1000,
    staticDir: OUT_DIR,
  });
  try {
    const slow = { app: [] as FirstVisit[], floor: [] as FirstVisit[] };
    const signIns = { app: [] as SignIn[], floor: [] as SignIn[] };
    for (let run = 0; run < RUNS; run++) {
      // App and floor take turns, so a busy moment of the machine falls on both.
      slow.app.push(await slowFirstVisit(browser, appUrl, '/'));
      slow.floor.push(await slowFirstVisit(browser, floor.url, `/${SPLASH_FLOOR}`));
    }
    for (let run = 0; run < RUNS; run++) {
      signIns.app.push(await signIn(browser, `${appUrl}/`));
      signIns.floor.push(await signIn(browser, `${floor.url}/`));
    }
    return [
      ...compared(
        'slow link first visit to login form',
        'ms',
        slow.app.map((v) => v.login),
        slow.floor.map((v) => v.login),
        GOALS.slowLink,
      ),
      ...compared(
        'first-screen JS, gzip',
        'KB',
        slow.app.map((v) => v.js),
        signIns.floor.map((v) => v.js),
        GOALS.firstScreenJs,
      ),
      ...(await withDiagnosis(
        compared(
          'sign-in answer to home drawn',
          'ms',
          signIns.app.map((v) => v.answerToHome),
          signIns.floor.map((v) => v.answerToHome),
          GOALS.signIn,
        ),
        async () => (await signIn(browser, `${appUrl}/`, true)).diagnosis ?? [],
      )),
    ];
  } finally {
    await floor.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
