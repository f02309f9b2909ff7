// The browser side shared by the sections: contexts with the page-side probes installed, and pages
// whose main thread is throttled before they navigate.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const DEMO_EMAIL = 'inspector@norvala.gov';
export const DEMO_PASSWORD = 'Inspect2026!';

/**
 * Runs at document start in every page: records long tasks. `__name` is the helper tsx wraps named
 * functions in; the page's copies of evaluated functions lack it.
 */
const PROBES = `
globalThis.__name = (f) => f;
(() => {
  const bench = (window.__bench = { loginVisibleAt: null, longTasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();
`;

/**
 * With watchLogin, also at document start: the time the login screen's e-mail field (found by its
 * label, whatever its id) is first on screen, stamped after that frame's paint (a task posted from
 * the frame's animation callback runs once the frame is out). It looks once a frame until it finds
 * the field, so it is only for pages that reach the login screen.
 */
const LOGIN_PROBE = `
(() => {
  const bench = window.__bench;
  const named = (input) =>
    [...(input.labels || [])].map((l) => l.textContent).join(' ') + ' ' + (input.getAttribute('aria-label') || '');
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const look = () => {
    const field = [...document.querySelectorAll('input')].find((i) => /e-?mail/i.test(named(i)) && shown(i));
    if (!field) return requestAnimationFrame(look);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { bench.loginVisibleAt = performance.now(); };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(look);
})();
`;

export async function newBenchContext(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block'; watchLogin?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await context.addInitScript({ content: PROBES });
  if (options.watchLogin) await context.addInitScript({ content: LOGIN_PROBE });
  return context;
}

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
}

/** A new page whose main thread runs CPU_SLOWDOWN times slower, from its first navigation on. */
export async function throttledPage(context: BrowserContext): Promise<ThrottledPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** Waits for the page-side probe to have seen the login screen's e-mail field drawn. */
export async function loginVisibleAt(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { loginVisibleAt: number | null } }).__bench.loginVisibleAt,
    undefined,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** First contentful paint of the page, from navigation start. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** Signs in through the login form, found by its labels and button text. */
export async function fillLogin(page: Page): Promise<void> {
  await page
    .getByLabel(/e-?mail/i)
    .first()
    .fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
}

export const signInButton = (page: Page) => page.getByRole('button', { name: 'SIGN IN' });

/** When the page last received the answer of a call to `path`, on its clock; throws without one. */
export async function answeredAt(page: Page, path: string): Promise<number> {
  const at = await page.evaluate(
    (wanted) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === wanted)
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .pop() ?? null,
    path,
  );
  if (at === null) throw new Error(`the call to ${path} is missing from the resource timings`);
  return at;
}
