// The list answer on sign-in, with the server's 1000 seeded assignments: from the list call's
// answer (its resource timing's responseEnd) to the home screen's "Total" counter showing the
// count, beside the floor (the same calls, then JSON.parse, a count and one text node: a page of
// bench/floors/), alternating in one run, page CPU throttled the same; and from the same answer
// to the notification check done (its notifications written and loaded). The home screen waits a
// fixed 500 ms before it counts, which the floor does not; a second row leaves that wait out: from
// the later of the answer and the end of home's wait (its user-timing mark) to the same frame.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/src/app';
import { HOME_LOAD_WAIT_END_MARK } from '../../src/features/home/screens/homepage_screen_state';
import { missed, type Figure } from './figures';
import { startDiagnosis } from './profile';
import {
  answeredAt,
  fillLogin,
  loginVisibleAt,
  newBenchContext,
  signInButton,
  throttledPage,
} from './session';

const RUNS = 7;
const COUNTED_GOAL_RATIO = 3;
const CHECK_GOAL_MS = 1000;
const LIST_PATH = '/api/licensing/applications/my-assignments';
const FLOOR_DIR = resolve(import.meta.dirname, '..', 'floors', 'list');
const OUT_DIR = resolve(import.meta.dirname, '..', '..', 'dist-bench', 'floors', 'list');

export async function buildFloors(newestSourceMs: number): Promise<void> {
  const index = join(OUT_DIR, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSourceMs) return;
  await build({ configFile: join(FLOOR_DIR, 'vite.config.ts'), logLevel: 'error' });
}

/**
 * At document start: stamps, after its frame's paint, the first frame whose "Total" counter shows
 * `expected`, and the log line that ends the notification check (the first load of the
 * notifications after a check began).
 */
function watchScript(expected: number): string {
  return `
(() => {
  const stamps = (window.__listAnswer = {});
  const log = console.log;
  let checking = false;
  console.log = (...args) => {
    const line = String(args[0]);
    // A check of an empty list (the home screen's first count, before the answer) is not the one.
    if (/^NotificationsController: Checking [1-9]\\d* assignments/.test(line)) checking = true;
    else if (checking && /^NotificationsController: Loaded \\d+ notifications/.test(line)) {
      stamps.checkedAt ??= performance.now();
    }
    return log.apply(console, args);
  };
  const counted = () => {
    const total = [...document.querySelectorAll('[role="group"]')].find(
      (g) => g.getAttribute('aria-label') === 'Total',
    );
    return [...(total?.querySelectorAll('*') ?? [])].some((e) => e.textContent?.trim() === '${expected}');
  };
  const look = () => {
    if (!counted()) return requestAnimationFrame(look);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (stamps.countedAt ??= performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(look);
})();
`;
}

async function stamp(page: Page, key: 'countedAt' | 'checkedAt'): Promise<number> {
  const handle = await page.waitForFunction(
    (key) =>
      (window as unknown as { __listAnswer: Record<string, number> }).__listAnswer[key] ?? null,
    key,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * One sign-in; `diagnosis`, when given, profiles it and answers what dominated, from the answer on
 * (`afterWait`: from the later of the answer and the end of home's wait).
 */
async function appRun(
  browser: Browser,
  baseUrl: string,
  expected: number,
  diagnosis?: { lines: string[]; afterWait: boolean },
) {
  const context = await newBenchContext(browser, { watchLogin: true });
  try {
    await context.addInitScript({ content: watchScript(expected) });
    const { page, cdp } = await throttledPage(context);
    await page.goto(`${baseUrl}/`);
    await loginVisibleAt(page);
    await fillLogin(page);
    const stop = diagnosis ? await startDiagnosis(browser, page, cdp) : undefined;
    await signInButton(page).click();
    const countedAt = await stamp(page, 'countedAt');
    const listAt = await answeredAt(page, LIST_PATH);
    const waitEndAt = await firstMark(page, HOME_LOAD_WAIT_END_MARK);
    if (stop && diagnosis) {
      diagnosis.lines.push(
        ...(await stop(diagnosis.afterWait ? Math.max(listAt, waitEndAt) : listAt)),
      );
    }
    const checkedAt = await stamp(page, 'checkedAt');
    return {
      counted: countedAt - listAt,
      countedAfterWait: countedAt - Math.max(listAt, waitEndAt),
      checked: checkedAt - listAt,
    };
  } finally {
    await context.close();
  }
}

/** When the page first set the user-timing mark `name`, on its clock; throws without one. */
async function firstMark(page: Page, name: string): Promise<number> {
  const at = await page.evaluate(
    (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null,
    name,
  );
  if (at === null) throw new Error(`the page set no ${name} mark`);
  return at;
}

async function floorRun(browser: Browser, floorUrl: string, expected: number) {
  const context = await newBenchContext(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: watchScript(expected) });
    const { page } = await throttledPage(context);
    await page.goto(floorUrl);
    const countedAt = await stamp(page, 'countedAt');
    return countedAt - (await answeredAt(page, LIST_PATH));
  } finally {
    await context.close();
  }
}

export async function measureListAnswer(
  browser: Browser,
  baseUrl: string,
  expected: number,
  seedSize: number,
): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-floors-'));
  const server = await startServer({
    port: 0,
    dataDir,
    testMode: true,
    seedSize,
    staticDir: OUT_DIR,
  });
  try {
    const query = new URLSearchParams({ email: server.demoEmail, password: server.demoPassword });
    const floorUrl = `${server.url}/?${query}`;
    const counted: number[] = [];
    const countedAfterWait: number[] = [];
    const checked: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const app = await appRun(browser, baseUrl, expected);
      counted.push(app.counted);
      countedAfterWait.push(app.countedAfterWait);
      checked.push(app.checked);
      floor.push(await floorRun(browser, floorUrl, expected));
    }
    const floorName = 'the same calls, JSON.parse, a count, one text node (bench/floors/list/)';
    const countedFigure: Figure = {
      name: `list answer to ${expected} counted`,
      unit: 'ms',
      values: counted,
      floor,
      floorName,
      goalRatio: COUNTED_GOAL_RATIO,
    };
    const afterWaitFigure: Figure = {
      name: `list answer to ${expected} counted, less home's fixed wait`,
      unit: 'ms',
      values: countedAfterWait,
      floor,
      floorName,
      goalRatio: COUNTED_GOAL_RATIO,
    };
    for (const [figure, afterWait] of [
      [countedFigure, false],
      [afterWaitFigure, true],
    ] as const) {
      if (!missed(figure)) continue;
      figure.dominatedBy = [];
      await appRun(browser, baseUrl, expected, { lines: figure.dominatedBy, afterWait });
    }
    return [
      countedFigure,
      afterWaitFigure,
      {
        name: 'list answer to notification check done',
        unit: 'ms',
        values: checked,
        goal: CHECK_GOAL_MS,
      },
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
