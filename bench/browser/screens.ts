// The screens that draw long lists, each beside its floor measured in the same run, app and floor
// alternating: a tap on "Yes" (500 items), a chip switch and the tab to 1000 cards, the checklist
// opened with 500 and 2000 items, "No, GPS Only" to the summary drawn, and the outbox opened over 200
// queued rows. The app's cards are the real app; its checklist, summary and outbox are the real
// screens in a bench entry (bench/screens/). The floors (bench/floors/) are plain React with plain
// elements, the same API calls and the same list virtualiser. Every row prints app, floor and the
// ratio of their medians; the goal is a ratio.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/src/app';
import { TestClient } from '../../server/src/testing/test_client';
import { benchEntryConfig } from '../screens/vite.config';
import { median, type Figure } from './figures';
import { startDiagnosis } from './profile';
import { CPU_SLOWDOWN, fillLogin, newBenchContext, signInButton } from './session';

/** Alternating pairs per row (medians of at least 7); SCREENS_RUNS=2 for a quick look. */
const RUNS = Number(process.env.SCREENS_RUNS ?? 7);
const TAPS = 9;
const SEED_SIZE = 1000;
const LICENSE_TYPE_ID = 12;
const OUTBOX_ROWS = 200;
const BENCH_DIR = resolve(import.meta.dirname, '..');
const OUT_DIR = resolve(BENCH_DIR, '..', 'dist-bench');
const ENTRIES = ['screens', 'floors'] as const;
type Entry = (typeof ENTRIES)[number];

/** Goals, as ratios of the app's time to the floor's in the same run. */
const GOAL = {
  tap: 1.5,
  chip: 1.5,
  tab: 1.5,
  open: 1.5,
  summary: 3,
  outbox: 1.5,
} as const;

export async function buildScreenEntries(newestSourceMs: number): Promise<void> {
  for (const entry of ENTRIES) {
    const index = join(OUT_DIR, entry, 'index.html');
    if (existsSync(index) && statSync(index).mtimeMs >= newestSourceMs) continue;
    await build({ ...benchEntryConfig(join(BENCH_DIR, entry)), configFile: false });
  }
  // The server serves a folder only with an index.html at its root; the entries are beneath it.
  writeFileSync(
    join(OUT_DIR, 'index.html'),
    `<!doctype html><title>bench entries</title>${ENTRIES.map((e) => `<a href="${e}/">${e}</a>`).join(' ')}`,
  );
}

/** A button found by its text, inside the element of that accessible name when given. */
interface Target {
  text: string;
  within?: string;
}

/** What has to be on the page for the result to count as drawn. */
interface Drawn {
  selector: string;
  /** Every match must carry this attribute value, e.g. a chip's status on every card. */
  every?: { attribute: string; value: string };
  /** Drawn when nothing matches any more (a view closed). */
  gone?: boolean;
}

/**
 * Clicks the target in the page and answers the milliseconds until the frame that shows `drawn` has
 * been painted (a task queued from the next animation frame runs after that frame's paint), and the
 * click's page time for a profiled run.
 */
function timeClick(page: Page, target: Target, drawn: Drawn) {
  return page.evaluate(
    ({ target, drawn }) =>
      new Promise<{ ms: number; at: number }>((resolveClick, reject) => {
        let resolve = resolveClick;
        const isDrawn = () => {
          const found = [...document.querySelectorAll(drawn.selector)];
          if (drawn.gone) return found.length === 0;
          const every = drawn.every;
          return (
            found.length > 0 &&
            (!every || found.every((e) => e.getAttribute(every.attribute) === every.value))
          );
        };
        const scope = target.within ? `[aria-label="${target.within}"] ` : '';
        const button = [
          ...document.querySelectorAll<HTMLElement>(`${scope}:is(button, [role="button"])`),
        ].find((b) => b.textContent?.trim() === target.text);
        if (!button) return reject(new Error(`no "${target.text}" button`));
        const start = performance.now();
        const afterPaint = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ ms: performance.now() - start, at: start });
            channel.port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (!isDrawn()) return;
          observer.disconnect();
          afterPaint();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const timeout = setTimeout(() => {
          observer.disconnect();
          const seen = `${document.querySelectorAll(drawn.selector).length} found`;
          reject(new Error(`"${target.text}" did not lead to ${drawn.selector} drawn (${seen})`));
        }, 60_000);
        const settle = resolve;
        resolve = (value) => {
          clearTimeout(timeout);
          settle(value);
        };
        button.click();
      }),
    { target, drawn },
  );
}

/** Clicks the target and waits, untimed, until `drawn` holds (it may hold already). */
async function clickUntil(page: Page, target: Target, drawn: Drawn): Promise<void> {
  const scope = target.within ? `[aria-label="${target.within}"] ` : '';
  await page
    .locator(`${scope}:is(button, [role="button"])`)
    .filter({ hasText: new RegExp(`^\\s*${target.text}\\s*$`) })
    .first()
    .click();
  await page.waitForFunction(
    ({ selector, gone }) => (document.querySelector(selector) === null) === gone,
    { selector: drawn.selector, gone: drawn.gone ?? false },
    { polling: 100, timeout: 60_000 },
  );
}

interface Side {
  page: Page;
  cdp: CDPSession;
}

async function openSide(context: BrowserContext, url: string): Promise<Side> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready !== undefined, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return { page, cdp };
}

const slowed = new WeakSet<Side>();

/**
 * Runs `work` with the page's main thread slowed. The slowdown is set once per page, before its
 * first measurement, and stays: switching it around every action made the first frame after each
 * switch an outlier. Set-up before it runs at full speed. App and floor share a browser context,
 * one page each.
 */
async function throttled<T>(side: Side, work: () => Promise<T>): Promise<T> {
  // A page behind another gets its frames and timers held back: the measured one comes first.
  await side.page.bringToFront();
  if (!slowed.has(side)) {
    slowed.add(side);
    await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await idle(side.page);
  }
  return work();
}

/**
 * Waits until the page has gone a second without a long task (the sign-in's background work, a
 * list's first draw), so a measurement starts from a quiet main thread.
 */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const tasks = (
        window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }
      ).__bench.longTasks;
      const last = tasks.at(-1);
      return last === undefined || performance.now() - (last.start + last.duration) > 1000;
    },
    undefined,
    { polling: 250, timeout: 120_000 },
  );
}

/** One row: the app's times beside the floor's, taken alternately, and the ratio's goal. */
function row(name: string, app: number[], floor: number[], goal: number): Figure[] {
  console.log(
    `  ${name}: app ${median(app).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms, ` +
      `${(median(app) / median(floor)).toFixed(2)}x (goal <= ${goal}x)`,
  );
  return [{ name, unit: 'ms', values: app, floor, goalRatio: goal }];
}

/** Opens and closes a view by its button, `runs` times on each side, alternating. */
async function openRuns(
  sides: { app: Side; floor: Side },
  label: string,
  drawn: string,
  runs = RUNS,
): Promise<{ app: number[]; floor: number[] }> {
  const times = { app: [] as number[], floor: [] as number[] };
  for (let run = 0; run < runs; run++) {
    for (const which of ['app', 'floor'] as const) {
      const side = sides[which];
      const { ms } = await throttled(side, () =>
        timeClick(side.page, { text: label }, { selector: drawn }),
      );
      times[which].push(ms);
      await clickUntil(side.page, { text: 'Close' }, { selector: drawn, gone: true });
    }
  }
  return times;
}

/** Taps the first unanswered "Yes" through the input pipeline, timed to the next frame. */
async function tapYes(side: Side): Promise<number> {
  const { page } = side;
  const before = await page.evaluate(
    () => (window as unknown as { taps?: number[] }).taps?.length ?? 0,
  );
  if (before === 0) {
    await page.evaluate(() => {
      const w = window as unknown as { taps: number[] };
      if (w.taps) return;
      w.taps = [];
      window.addEventListener(
        'click',
        (event) => {
          if (!event.isTrusted) return;
          const start = performance.now();
          requestAnimationFrame(() => setTimeout(() => w.taps.push(performance.now() - start)));
        },
        true,
      );
    });
  }
  const radio = page.getByRole('radio', { name: 'Yes', checked: false }).first();
  await radio.scrollIntoViewIfNeeded();
  await throttled(side, async () => {
    await radio.click();
    // A locator's wait polls in animation frames, which would land in the frame measured.
    await page.waitForFunction(
      (done) => (window as unknown as { taps: number[] }).taps.length > done,
      before,
      { polling: 100 },
    );
  });
  return page.evaluate((n) => (window as unknown as { taps: number[] }).taps[n], before);
}

function entryUrl(server: RunningServer, entry: Entry, query: Record<string, string>): string {
  const search = new URLSearchParams({
    ...query,
    email: server.demoEmail,
    password: server.demoPassword,
  });
  return `${server.url}/${entry}/index.html?${search}`;
}

async function checklistRows(browser: Browser, server: RunningServer): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const items of [500, 2000]) {
    await new TestClient(server.url).setChecklist({ licenseTypeId: LICENSE_TYPE_ID, items: items });
    const context = await newBenchContext(browser, { serviceWorkers: 'block' });
    try {
      const sides = {
        app: await openSide(context, entryUrl(server, 'screens', { view: 'checklist' })),
        floor: await openSide(context, entryUrl(server, 'floors', { view: 'checklist' })),
      };
      const open = await openRuns(sides, 'Open checklist', 'article');
      const [opening] = row(`checklist open (${items} items)`, open.app, open.floor, GOAL.open);
      if (median(opening.values) / median(opening.floor ?? []) > GOAL.open) {
        // One more opening, profiled, closed again before the taps open it for good.
        const { page, cdp } = sides.app;
        const stop = await startDiagnosis(browser, page, cdp);
        const { at } = await throttled(sides.app, () =>
          timeClick(page, { text: 'Open checklist' }, { selector: 'article' }),
        );
        await page.waitForTimeout(500);
        opening.dominatedBy = await stop(at);
        await clickUntil(page, { text: 'Close' }, { selector: 'article', gone: true });
      }
      figures.push(opening);
      if (items !== 500) continue;
      const taps = { app: [] as number[], floor: [] as number[] };
      for (const which of ['app', 'floor'] as const) {
        await clickUntil(sides[which].page, { text: 'Open checklist' }, { selector: 'article' });
      }
      for (let n = 0; n < TAPS; n++) {
        taps.app.push(await tapYes(sides.app));
        taps.floor.push(await tapYes(sides.floor));
      }
      const tapRow = row(
        `checklist (${items}): tap "Yes" to next frame`,
        taps.app,
        taps.floor,
        GOAL.tap,
      );
      const [tap] = tapRow;
      if (median(tap.values) / median(tap.floor ?? []) > GOAL.tap) {
        const { page, cdp } = sides.app;
        const radio = page.getByRole('radio', { name: 'Yes', checked: false }).first();
        await radio.scrollIntoViewIfNeeded();
        const stop = await startDiagnosis(browser, page, cdp);
        const at = await page.evaluate(() => performance.now());
        await throttled(sides.app, () => radio.click());
        await page.waitForTimeout(500);
        tap.dominatedBy = await stop(at);
      }
      figures.push(...tapRow);
    } finally {
      await context.close();
    }
  }
  return figures;
}

async function summaryRow(browser: Browser, server: RunningServer): Promise<Figure[]> {
  await new TestClient(server.url).setChecklist({ licenseTypeId: LICENSE_TYPE_ID, items: 500 });
  const times = { app: [] as number[], floor: [] as number[] };
  const verdict = { selector: '[data-testid="verdict"]' };
  for (let run = 0; run < RUNS; run++) {
    const context = await newBenchContext(browser, { serviceWorkers: 'block' });
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 51.5, longitude: -0.12, accuracy: 10 });
      // Each submission takes an assignment of its own: the server keeps one result each.
      const app = await openSide(
        context,
        entryUrl(server, 'screens', { view: 'checklist', answered: '1', pick: String(2 * run) }),
      );
      await app.page.getByRole('button', { name: 'Open checklist' }).click();
      await app.page
        .getByRole('button', { name: 'Submit Inspection Report' })
        .click({ timeout: 60_000 });
      await app.page.getByRole('button', { name: 'No, GPS Only' }).waitFor({ timeout: 60_000 });
      times.app.push(
        (await throttled(app, () => timeClick(app.page, { text: 'No, GPS Only' }, verdict))).ms,
      );
      const floor = await openSide(
        context,
        entryUrl(server, 'floors', { view: 'summary', pick: String(2 * run + 1) }),
      );
      times.floor.push(
        (await throttled(floor, () => timeClick(floor.page, { text: 'No, GPS Only' }, verdict))).ms,
      );
    } finally {
      await context.close();
    }
  }
  return row('"No, GPS Only" to summary drawn (500 items)', times.app, times.floor, GOAL.summary);
}

async function outboxRow(browser: Browser, server: RunningServer): Promise<Figure[]> {
  const context = await newBenchContext(browser, { serviceWorkers: 'block' });
  try {
    const rows = String(OUTBOX_ROWS);
    const sides = {
      app: await openSide(context, entryUrl(server, 'screens', { view: 'outbox', rows })),
      floor: await openSide(context, entryUrl(server, 'floors', { view: 'outbox', rows })),
    };
    const open = await openRuns(sides, 'Open outbox', '[aria-label="Outbox"] h2');
    return row(`outbox open (${OUTBOX_ROWS} rows)`, open.app, open.floor, GOAL.outbox);
  } finally {
    await context.close();
  }
}

const CHIPS = ['Pending', 'Completed', 'Rejected'] as const;

/** The real app signed in on its own server, and the floor's cards on the section's. */
async function cardRows(
  browser: Browser,
  appUrl: string,
  server: RunningServer,
): Promise<Figure[]> {
  const context = await newBenchContext(browser, { serviceWorkers: 'block' });
  try {
    const appPage = await context.newPage();
    await appPage.goto(`${appUrl}/`);
    await fillLogin(appPage);
    await signInButton(appPage).click();
    await appPage.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 60_000 });
    const sides = {
      app: { page: appPage, cdp: await context.newCDPSession(appPage) },
      floor: await openSide(context, entryUrl(server, 'floors', { view: 'cards' })),
    };
    const cards = '.assignment-card';
    const tab = { app: [] as number[], floor: [] as number[] };
    const chip = { app: [] as number[], floor: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      for (const which of ['app', 'floor'] as const) {
        const side = sides[which];
        await clickUntil(
          side.page,
          { text: 'Home', within: 'Main' },
          { selector: cards, gone: true },
        );
        const tapped = await throttled(side, () =>
          timeClick(side.page, { text: 'My Assignments', within: 'Main' }, { selector: cards }),
        );
        tab[which].push(tapped.ms);
      }
    }
    for (let run = 0; run < RUNS * 2; run++) {
      const label = CHIPS[run % CHIPS.length];
      for (const which of ['app', 'floor'] as const) {
        const side = sides[which];
        const switched = await throttled(side, () =>
          timeClick(
            side.page,
            { text: label, within: 'Status filter' },
            { selector: cards, every: { attribute: 'data-status', value: label } },
          ),
        );
        chip[which].push(switched.ms);
      }
    }
    const tabRow = row('tab to 1000 cards drawn', tab.app, tab.floor, GOAL.tab);
    const chipRow = row('chip switch (1000 cards)', chip.app, chip.floor, GOAL.chip);
    const [switched] = chipRow;
    if (median(switched.values) / median(switched.floor ?? []) > GOAL.chip) {
      // One more switch, profiled, to the chip after the last one measured (so the cards change).
      const { page, cdp } = sides.app;
      const label = CHIPS[(RUNS * 2) % CHIPS.length];
      const stop = await startDiagnosis(browser, page, cdp);
      const { at } = await throttled(sides.app, () =>
        timeClick(
          page,
          { text: label, within: 'Status filter' },
          { selector: cards, every: { attribute: 'data-status', value: label } },
        ),
      );
      await page.waitForTimeout(500);
      switched.dominatedBy = await stop(at);
    }
    return [...tabRow, ...chipRow];
  } finally {
    await context.close();
  }
}

/**
 * `appUrl` serves the real app (seeded with 1000 assignments); the entries and floors get a server
 * of their own, seeded alike.
 */
export async function measureScreens(browser: Browser, appUrl: string): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-screens-'));
  const server = await startServer({
    port: 0,
    dataDir,
    testMode: true,
    staticDir: OUT_DIR,
    seedSize: SEED_SIZE,
  });
  try {
    return [
      ...(await cardRows(browser, appUrl, server)),
      ...(await checklistRows(browser, server)),
      ...(await summaryRow(browser, server)),
      ...(await outboxRow(browser, server)),
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
