// Signing in: from the login call's answer arriving to the home screen's counters drawn (and from
// the click, for comparison), then the JS heap the signed-in app holds.
import type { Browser, Page } from 'playwright-core';
import type { Figure } from './figures';
import { startDiagnosis } from './profile';
import {
  fillLogin,
  loginVisibleAt,
  newBenchContext,
  signInButton,
  throttledPage,
  type ThrottledPage,
  answeredAt,
} from './session';
import { LOGIN_PATH } from '../../src/core/api/identity';

const RUNS = 5;
const HOME_GOAL_MS = 400;

interface SignIn {
  answerToHome: number;
  clickToHome: number;
  /** To the Total counter showing the server's count: the list fetched and saved first. */
  answerToCounted: number;
  /** Page clock, for the long tasks of a profiled run. */
  clickAt: number;
}

/**
 * Watches, from the page, for the counter named "Total" to show a figure (and then `expected`),
 * each stamped after its frame's paint, and stamps the sign-in click.
 */
async function watchHome(page: Page, expected: number): Promise<void> {
  await page.evaluate((expected) => {
    const stamps: Record<string, number> = {};
    (window as unknown as { __signIn: Record<string, number> }).__signIn = stamps;
    document.addEventListener('click', () => (stamps.clickAt ??= performance.now()), true);
    const figure = () => {
      const total = [...document.querySelectorAll('[role="group"]')].find(
        (g) => g.getAttribute('aria-label') === 'Total',
      );
      const text = [...(total?.querySelectorAll('*') ?? [])]
        .map((e) => e.textContent?.trim() ?? '')
        .find((t) => /^\d+$/.test(t));
      return text === undefined ? null : Number(text);
    };
    // Called from an animation frame callback: a task posted now runs once this frame is out.
    const stampAfterPaint = (key: string) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (stamps[key] ??= performance.now());
      channel.port2.postMessage(null);
    };
    let homeSeen = false;
    const look = () => {
      const value = figure();
      if (value !== null && !homeSeen) {
        homeSeen = true;
        stampAfterPaint('homeAt');
      }
      if (value === expected) return stampAfterPaint('countedAt');
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, expected);
}

async function signIn(
  target: ThrottledPage,
  baseUrl: string,
  expected: number,
  profiled?: { beforeClick: () => Promise<void> },
): Promise<SignIn> {
  const { page } = target;
  await page.goto(`${baseUrl}/`);
  await loginVisibleAt(page);
  await fillLogin(page);
  await watchHome(page, expected);
  await profiled?.beforeClick();
  await signInButton(page).click();
  // A profiled run stops at the home screen drawn, the frame its goal is about.
  const stamps = await page.waitForFunction(
    (untilCounted) => {
      const s = (window as unknown as { __signIn: Record<string, number> }).__signIn;
      return s.homeAt !== undefined && (!untilCounted || s.countedAt !== undefined) ? s : null;
    },
    profiled === undefined,
    { timeout: 60_000, polling: 100 },
  );
  const { homeAt, countedAt, clickAt } = (await stamps.jsonValue()) as Record<string, number>;
  const loginAnsweredAt = await answeredAt(page, LOGIN_PATH);
  return {
    answerToHome: homeAt - loginAnsweredAt,
    clickToHome: homeAt - clickAt,
    answerToCounted: countedAt - loginAnsweredAt,
    clickAt,
  };
}

/** The JS heap in use after a forced collection, in MB. */
async function heapMb(target: ThrottledPage): Promise<number> {
  await target.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await target.cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export async function measureSignIn(
  browser: Browser,
  baseUrl: string,
  expected: number,
): Promise<Figure[]> {
  const runs: SignIn[] = [];
  const heap: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newBenchContext(browser, { watchLogin: true });
    try {
      const target = await throttledPage(context);
      runs.push(await signIn(target, baseUrl, expected));
      heap.push(await heapMb(target));
    } finally {
      await context.close();
    }
  }
  const home: Figure = {
    name: 'sign-in answer to home drawn',
    unit: 'ms',
    values: runs.map((r) => r.answerToHome),
    goal: HOME_GOAL_MS,
  };
  if (home.values.some((v) => v >= HOME_GOAL_MS)) {
    home.dominatedBy = await profileSignIn(browser, baseUrl, expected);
  }
  return [
    home,
    { name: 'sign-in click to home drawn', unit: 'ms', values: runs.map((r) => r.clickToHome) },
    {
      name: `sign-in answer to ${expected} counted`,
      unit: 'ms',
      values: runs.map((r) => r.answerToCounted),
    },
    { name: 'JS heap after sign-in (after GC)', unit: 'MB', values: heap },
  ];
}

async function profileSignIn(browser: Browser, baseUrl: string, expected: number) {
  const context = await newBenchContext(browser, { watchLogin: true });
  try {
    const target = await throttledPage(context);
    let stop: ((since: number) => Promise<string[]>) | undefined;
    const { clickAt } = await signIn(target, baseUrl, expected, {
      beforeClick: async () => {
        stop = await startDiagnosis(browser, target.page, target.cdp);
      },
    });
    return (await stop?.(clickAt)) ?? [];
  } finally {
    await context.close();
  }
}
