// Opening the app: the splash's first contentful paint and the login form drawn, on a first visit
// (fresh context, no service worker) and again once the service worker controls the page; and the
// JavaScript the first screen fetched, as the server compresses it.
import { request } from 'node:http';
import type { Browser, Page, Request } from 'playwright-core';
import { median, type Figure } from './figures';
import { startDiagnosis } from './profile';
import {
  firstContentfulPaint,
  loginVisibleAt,
  newBenchContext,
  throttledPage,
  type ThrottledPage,
} from './session';

const RUNS = 5;
/** The splash hands over to the login screen after this long. */
export const SPLASH_TIMER_MS = 3000;
const SPLASH_FCP_GOAL_MS = 600;
const INITIAL_JS_GOAL_KB = 150;

interface Load {
  fcp: number;
  login: number;
}

async function load(target: ThrottledPage, url: string): Promise<Load> {
  await target.page.goto(url);
  const login = await loginVisibleAt(target.page);
  return { fcp: await firstContentfulPaint(target.page), login };
}

/** Resolves once a service worker controls the page (it claims its clients when it activates). */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
    polling: 200,
  });
}

type Kind = 'app' | 'SQLite worker' | 'wasm';

/**
 * Urls of the scripts and wasm the page and its workers fetched (not the service worker's
 * precache), and the workers' own scripts as they start.
 */
function recordFetches(page: Page, fetched: string[], workerUrls: Set<string>): void {
  page.on('requestfinished', (req: Request) => {
    if (req.serviceWorker()) return;
    const path = new URL(req.url()).pathname;
    if (/\.(m?js|wasm)$/.test(path) && !path.endsWith('/sw.js')) fetched.push(req.url());
  });
  page.on('worker', (worker) => workerUrls.add(worker.url()));
}

/**
 * Worker requests reach the log as the page's, so a script is the worker's when a worker was started
 * from it, or when its name says it is one of the database engine's helpers.
 */
function kindOf(url: string, workerUrls: Set<string>): Kind {
  const path = new URL(url).pathname;
  if (path.endsWith('.wasm')) return 'wasm';
  if (workerUrls.has(url) || /worker|opfs-async-proxy/i.test(path)) return 'SQLite worker';
  return 'app';
}

/** Bytes the server sends for `url` to a client that accepts `encoding` only. */
function wireBytes(url: string, encoding: 'gzip' | 'br'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const kb = (bytes: number) => bytes / 1024;
const name = (url: string) => new URL(url).pathname.replace(/^\//, '');

async function scriptSizes(fetched: string[], workerUrls: Set<string>) {
  return Promise.all(
    [...new Set(fetched)].map(async (url) => ({
      url,
      kind: kindOf(url, workerUrls),
      gzip: await wireBytes(url, 'gzip'),
      br: await wireBytes(url, 'br'),
    })),
  );
}

export async function measureLoad(browser: Browser, baseUrl: string): Promise<Figure[]> {
  const first: Load[] = [];
  const warm: Load[] = [];
  /** Per first visit, what it had fetched when the login form was drawn. */
  const logs: string[][] = [];
  const workerUrls = new Set<string>();
  for (let run = 0; run < RUNS; run++) {
    const context = await newBenchContext(browser, { watchLogin: true });
    try {
      const cold = await throttledPage(context);
      const log: string[] = [];
      recordFetches(cold.page, log, workerUrls);
      first.push(await load(cold, `${baseUrl}/`));
      logs.push([...new Set(log)]);
      await serviceWorkerInControl(cold.page);
      // One page at a time: the app holds its database for one tab.
      await cold.page.close();
      const again = await throttledPage(context);
      warm.push(await load(again, `${baseUrl}/`));
      if (!(await again.page.evaluate(() => navigator.serviceWorker.controller !== null))) {
        throw new Error('the second load was not served under the service worker');
      }
    } finally {
      await context.close();
    }
  }

  const sizes = await scriptSizes(logs.flat(), workerUrls);
  /** KB of `kind` per first visit. */
  const total = (kind: Kind, key: 'gzip' | 'br') =>
    logs.map((log) =>
      kb(
        sizes
          .filter((s) => s.kind === kind && log.includes(s.url))
          .reduce((sum, s) => sum + s[key], 0),
      ),
    );
  const biggest = sizes
    .filter((s) => s.kind === 'app')
    .sort((a, b) => b.gzip - a.gzip)
    .map(
      (s) => `${kb(s.gzip).toFixed(1).padStart(7)} KB gzip  ${s.kind.padEnd(13)} ${name(s.url)}`,
    );
  console.log(
    `First screen's downloads, brotli as the browser gets them (median KB): app ` +
      `${median(total('app', 'br')).toFixed(1)}, SQLite worker ` +
      `${median(total('SQLite worker', 'br')).toFixed(1)}, wasm ${median(total('wasm', 'br')).toFixed(1)}`,
  );

  const figures: Figure[] = [
    {
      name: 'splash FCP, warm service worker',
      unit: 'ms',
      values: warm.map((l) => l.fcp),
      goal: SPLASH_FCP_GOAL_MS,
    },
    { name: 'splash FCP, first visit', unit: 'ms', values: first.map((l) => l.fcp) },
    { name: 'login form visible, warm SW', unit: 'ms', values: warm.map((l) => l.login) },
    {
      name: `  of which not the ${SPLASH_TIMER_MS / 1000} s timer`,
      unit: 'ms',
      values: warm.map((l) => l.login - SPLASH_TIMER_MS),
    },
    { name: 'login form visible, first visit', unit: 'ms', values: first.map((l) => l.login) },
    {
      name: `  of which not the ${SPLASH_TIMER_MS / 1000} s timer`,
      unit: 'ms',
      values: first.map((l) => l.login - SPLASH_TIMER_MS),
    },
    {
      name: 'initial JS of the first screen, gzip',
      unit: 'KB',
      values: total('app', 'gzip'),
      goal: INITIAL_JS_GOAL_KB,
      dominatedBy: biggest,
    },
    {
      name: '  apart: SQLite worker JS, gzip',
      unit: 'KB',
      values: total('SQLite worker', 'gzip'),
    },
    { name: '  apart: SQLite wasm, gzip', unit: 'KB', values: total('wasm', 'gzip') },
  ];
  if (figures[0].values.some((v) => v >= SPLASH_FCP_GOAL_MS)) {
    figures[0].dominatedBy = await profileWarmLoad(browser, baseUrl);
  }
  return figures;
}

/**
 * A warm load once more under the profiler. The profiler is started on a same-origin page first
 * (the favicon), so the app's navigation stays in the renderer being sampled.
 */
async function profileWarmLoad(browser: Browser, baseUrl: string): Promise<string[]> {
  const context = await newBenchContext(browser, { watchLogin: true });
  try {
    const cold = await throttledPage(context);
    await load(cold, `${baseUrl}/`);
    await serviceWorkerInControl(cold.page);
    await cold.page.close();
    const target = await throttledPage(context);
    await target.page.goto(`${baseUrl}/favicon.svg`);
    const stop = await startDiagnosis(browser, target.page, target.cdp);
    await target.page.goto(`${baseUrl}/`);
    await firstContentfulPaint(target.page);
    return await stop();
  } finally {
    await context.close();
  }
}
