/**
 * Assignments screen in real Chromium under 4x CPU throttling (CDP), the substitute server seeded with
 * SEED_SIZE=1000 so the list holds 1000 cards: the first render (tab tap to the first cards drawn) and
 * a chip switch (tap to the list redrawn), each a median of several runs. Goals: under 150 ms and under
 * 50 ms. Builds the app first when dist/ is missing or older than the sources.
 *
 *   npx tsx bench/assignments_screen.bench.ts
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { DIST_DIR, PROJECT_DIR } from '../e2e/support/paths';
import { fetchAssignments } from '../e2e/support/assignments';

const SEED_SIZE = 1000;
const CPU_SLOWDOWN = 4;
const TAB_RUNS = 9;
const CHIP_RUNS = 12;
const COLD_RUNS = 3;
const FIRST_RENDER_GOAL_MS = 150;
const CHIP_SWITCH_GOAL_MS = 50;
const DEMO_EMAIL = 'inspector@norvala.gov';
const DEMO_PASSWORD = 'Inspect2026!';
const CHIPS = ['Pending', 'Completed', 'Rejected'] as const;

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfNeeded(): void {
  const index = join(DIST_DIR, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource(join(PROJECT_DIR, 'src')))
    return;
  console.log('Building the app (dist/ is missing or older than src/) ...');
  execFileSync('npm', ['run', 'build'], { cwd: PROJECT_DIR, stdio: 'ignore' });
}

/**
 * Clicks the element at `selector` and answers the milliseconds until the frame showing the cards
 * (all with status `label`, or any when null) has been painted: a task queued from the first
 * animation frame after the change runs after that frame's paint.
 */
async function timeTap(page: Page, selector: string, label: string | null): Promise<number> {
  return page.evaluate(
    ({ selector, label }) =>
      new Promise<number>((resolve, reject) => {
        const isDrawn = () => {
          const cards = [...document.querySelectorAll('.assignment-card')];
          return (
            cards.length > 0 &&
            (label === null || cards.every((c) => c.getAttribute('data-status') === label))
          );
        };
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) return reject(new Error(`nothing matches ${selector}`));
        const start = performance.now();
        const afterPaint = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (!isDrawn()) return;
          observer.disconnect();
          afterPaint();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        target.click();
      }),
    { selector, label },
  );
}

const TABS = ['Home', 'My Assignments', 'Profile'];
const TAB = (label: string) => `.bottom-navigation button:nth-of-type(${TABS.indexOf(label) + 1})`;
const CHIP = (label: string) => `[aria-label="Status filter"] [data-filter="${label}"]`;

interface Row {
  name: string;
  times: number[];
  goalMs?: number;
}

const median = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function printTable(rows: Row[]): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const lines = [
    ['measure', 'runs', 'median', 'min', 'max', 'goal', 'met'],
    ...rows.map((r) => [
      r.name,
      String(r.times.length),
      ms(median(r.times)),
      ms(Math.min(...r.times)),
      ms(Math.max(...r.times)),
      r.goalMs === undefined ? '-' : `< ${r.goalMs} ms`,
      r.goalMs === undefined ? '-' : median(r.times) < r.goalMs ? 'yes' : 'NO',
    ]),
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  for (const line of lines) console.log(line.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

async function main(): Promise<void> {
  buildIfNeeded();
  const backend = await startBackend({ env: { SEED_SIZE: String(SEED_SIZE) } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const listed = (await fetchAssignments(backend.url, DEMO_EMAIL, DEMO_PASSWORD)).length;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
    // tsx keeps function names with a helper (__name) that the page's copy of timeTap's body lacks.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await page.locator('#login-email').fill(DEMO_EMAIL);
    await page.locator('#login-password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.locator('.bottom-navigation').waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const cold: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      // A reload keeps the session and starts without a controller: the tap then fetches the list.
      await page.reload();
      await page.locator('.bottom-navigation').waitFor({ timeout: 60_000 });
      cold.push(await timeTap(page, TAB('My Assignments'), null));
    }

    const tab: number[] = [];
    for (let run = 0; run < TAB_RUNS; run++) {
      await page.click(TAB('Home'));
      await page.locator('.assignment-card').first().waitFor({ state: 'detached' });
      tab.push(await timeTap(page, TAB('My Assignments'), null));
    }

    const chip: number[] = [];
    for (let run = 0; run < CHIP_RUNS; run++) {
      const label = CHIPS[run % CHIPS.length];
      chip.push(await timeTap(page, CHIP(label), label));
    }

    console.log(
      `Assignments screen, ${listed} assignments listed, Chromium ${browser.version()} at ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    printTable([
      {
        name: 'first render: tab tap to cards (list held)',
        times: tab,
        goalMs: FIRST_RENDER_GOAL_MS,
      },
      { name: 'chip switch: tap to list redrawn', times: chip, goalMs: CHIP_SWITCH_GOAL_MS },
      { name: 'after a reload: tab tap to cards (fetch included)', times: cold },
    ]);
    console.log(
      'CDP throttling slows the page only; it does not reach the SQLite worker, which runs at full speed.',
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
