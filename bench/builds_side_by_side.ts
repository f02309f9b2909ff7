/**
 * Builds side by side: the screens entry's checklist opening of several builds (each a built
 * dist-bench/ folder, e.g. of a detached worktree at an older commit) and the floor's, taking turns
 * in one run and one browser, the page's CPU slowed as in the `screens` section. Separate runs of the
 * whole section on a shared machine differ by more than a build does; turns taken in one run do not.
 * Prints each side's median (min-max) and its ratio to the floor's median; with TRACE=1, also the
 * renderer main thread's work by kind per opening, and style and layout counts.
 *
 *   npx tsx bench/builds_side_by_side.ts before=/path/a/dist-bench after=dist-bench
 *   RUNS=11 ITEMS=500 TRACE=1 FLOOR=dist-bench (the floor taken from that build's folder)
 *
 * Each folder's entries must be built first: a run of the `screens` section in that worktree builds
 * them (`buildScreenEntries` in bench/browser/screens.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/app';
import { TestClient } from '../server/src/testing/test_client';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { median } from './browser/figures';
import { rendererMainThreadEvents } from './browser/profile';
import { CPU_SLOWDOWN, newBenchContext } from './browser/session';

const RUNS = Number(process.env.RUNS ?? 11);
const ITEMS = Number(process.env.ITEMS ?? 500);
const TRACE = process.env.TRACE === '1';
const LICENSE_TYPE_ID = 12;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; elementCount?: number; beginData?: { dirtyObjects?: number } };
}

interface Side {
  label: string;
  page: Page;
  cdp: CDPSession;
  times: number[];
  /** Main-thread self time by event name, summed over the runs. */
  kinds: Map<string, number>;
  styled: number;
  laidOut: number;
}

/** Clicks "Open checklist" and answers the ms until the frame with a tile has been painted. */
function timeOpening(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'Open checklist',
        );
        if (!button) return reject(new Error('no "Open checklist" button'));
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('article')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        button.click();
      }),
  );
}

/** Waits until the page has gone a second without a long task. */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const bench = (
        window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }
      ).__bench;
      const last = bench.longTasks.at(-1);
      return last === undefined || performance.now() - (last.start + last.duration) > 1000;
    },
    undefined,
    { polling: 250, timeout: 120_000 },
  );
}

/** Self time by event name on the busiest renderer main thread: the page measured. */
function mainThreadWork(events: readonly TraceEvent[]) {
  const byThread = rendererMainThreadEvents(events);
  const total = (list: TraceEvent[]) => list.reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const list = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const selfUs = new Map<string, number>();
  const open: TraceEvent[] = [];
  let styled = 0;
  let laidOut = 0;
  for (const e of list) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) {
      open.pop();
    }
    const parent = open[open.length - 1];
    if (parent) selfUs.set(parent.name, (selfUs.get(parent.name) ?? 0) - (e.dur ?? 0));
    selfUs.set(e.name, (selfUs.get(e.name) ?? 0) + (e.dur ?? 0));
    if (e.name === 'UpdateLayoutTree') styled += e.args?.elementCount ?? 0;
    if (e.name === 'Layout') laidOut += e.args?.beginData?.dirtyObjects ?? 0;
    open.push(e);
  }
  return { selfUs, styled, laidOut };
}

async function openOnce(browser: Browser, side: Side): Promise<void> {
  await side.page.bringToFront();
  await quiet(side.page);
  if (TRACE) {
    await browser.startTracing(side.page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
  }
  side.times.push(await timeOpening(side.page));
  if (TRACE) {
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    const work = mainThreadWork(trace.traceEvents);
    for (const [name, us] of work.selfUs) {
      side.kinds.set(name, (side.kinds.get(name) ?? 0) + us / 1000);
    }
    side.styled += work.styled;
    side.laidOut += work.laidOut;
  }
  await side.page.getByRole('button', { name: 'Close' }).click();
  await side.page.waitForFunction(() => document.querySelector('article') === null, undefined, {
    polling: 100,
  });
}

async function main(): Promise<void> {
  const builds = process.argv.slice(2).map((argument) => {
    const [label, folder] = argument.split('=');
    if (!label || !folder) throw new Error(`"${argument}": expected label=dist-bench folder`);
    return { label, folder: resolve(folder), entry: 'screens' };
  });
  if (builds.length === 0) throw new Error('name at least one build: label=dist-bench folder');
  builds.push({
    label: 'floor',
    folder: resolve(process.env.FLOOR ?? 'dist-bench'),
    entry: 'floors',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const servers: { server: RunningServer; dataDir: string }[] = [];
  try {
    const context = await newBenchContext(browser, { serviceWorkers: 'block' });
    const sides: Side[] = [];
    for (const build of builds) {
      // One server per folder, seeded alike: each build is served from its own origin.
      const dataDir = mkdtempSync(join(tmpdir(), 'bench-side-by-side-'));
      const server = await startServer({
        port: 0,
        dataDir,
        testMode: true,
        staticDir: build.folder,
        seedSize: 1000,
      });
      servers.push({ server, dataDir });
      await new TestClient(server.url).setChecklist({
        licenseTypeId: LICENSE_TYPE_ID,
        items: ITEMS,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const query = new URLSearchParams({
        view: 'checklist',
        email: server.demoEmail,
        password: server.demoPassword,
      });
      await page.goto(`${server.url}/${build.entry}/index.html?${query}`);
      await page.waitForFunction(() => document.body.dataset.ready !== undefined, undefined, {
        polling: 100,
        timeout: 120_000,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      sides.push({
        label: build.label,
        page,
        cdp,
        times: [],
        kinds: new Map(),
        styled: 0,
        laidOut: 0,
      });
    }
    for (let run = 0; run < RUNS; run++) {
      for (const side of sides) await openOnce(browser, side);
    }
    const floor = median(sides[sides.length - 1].times);
    console.log(`checklist open (${ITEMS} items), ${RUNS} turns each, CPU ${CPU_SLOWDOWN}x slower`);
    for (const side of sides) {
      const ms = median(side.times);
      const range = `${Math.min(...side.times).toFixed(1)}-${Math.max(...side.times).toFixed(1)}`;
      console.log(
        `  ${side.label.padEnd(12)} ${ms.toFixed(1).padStart(7)} ms (${range})  ${(ms / floor).toFixed(2)}x`,
      );
      if (!TRACE) continue;
      console.log(
        `    per opening: ${(side.styled / RUNS).toFixed(0)} elements styled, ` +
          `${(side.laidOut / RUNS).toFixed(0)} layout objects`,
      );
      const kinds = [...side.kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
      for (const [name, ms] of kinds) {
        console.log(`    ${(ms / RUNS).toFixed(1).padStart(7)} ms main thread  ${name}`);
      }
    }
  } finally {
    await browser.close();
    for (const { server, dataDir } of servers) {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

await main();
