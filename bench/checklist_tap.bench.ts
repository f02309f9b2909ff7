/**
 * Checklist tap: a 500-item checklist in real Chromium with the main thread throttled 4x, the time
 * from a tap on "Yes" to the next frame, median of several taps. Goal: under 16 ms.
 *
 *   npx tsx bench/checklist_tap.bench.ts
 *
 * The SQLite worker is not throttled (CDP refuses throttling for workers), so the draft write a
 * tap leads to runs at full speed; it is off the main thread either way, and starts after the frame.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/src/app';
import { setChecklist } from '../server/src/test_controls';

const ITEMS = 500;
const TAPS = 15;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 16;
const LICENSE_TYPE_ID = 12;

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/lib/chromium/chromium';
}

async function main(): Promise<void> {
  const entry = resolve(import.meta.dirname, 'checklist');
  await build({ configFile: join(entry, 'vite.config.ts') });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-checklist-'));
  const server = await startServer({
    port: 0,
    dataDir,
    testMode: true,
    staticDir: resolve(import.meta.dirname, '..', 'dist-bench', 'checklist'),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await setChecklist(server.url, LICENSE_TYPE_ID, ITEMS);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const query = new URLSearchParams({
      licenseTypeId: String(LICENSE_TYPE_ID),
      email: server.demoEmail,
      password: server.demoPassword,
    });
    const openedAt = Date.now();
    await page.goto(`${server.url}/index.html?${query}`);
    await page.getByText(`0 of ${ITEMS} items answered`).waitFor({ timeout: 60_000 });
    const openMs = Date.now() - openedAt;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // From the tap's click (the answer is given on release; the press, and the hit-target check
    // Playwright runs on it, come before) to the end of the next frame, read in a task queued from
    // that frame's animation callback. Stamped by the first listener to see the click.
    await page.evaluate(() => {
      const w = window as unknown as { tapTimes: number[] };
      w.tapTimes = [];
      window.addEventListener(
        'click',
        (event) => {
          if (!event.isTrusted) return;
          const start = performance.now();
          requestAnimationFrame(() => setTimeout(() => w.tapTimes.push(performance.now() - start)));
        },
        true,
      );
    });
    for (let tap = 0; tap < TAPS; tap++) {
      await page.getByRole('radio', { name: 'Yes', checked: false }).first().click();
      // A locator's wait polls the page in animation frames, which would land in the frame being
      // measured; this wait polls on a timer and reads one number.
      await page.waitForFunction(
        (done) => (window as unknown as { tapTimes: number[] }).tapTimes.length > done,
        tap,
        { polling: 100 },
      );
      await page.getByText(`${tap + 1} of ${ITEMS} items answered`).waitFor();
    }
    const direct: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) {
      const radio = page.getByRole('radio', { name: 'Yes', checked: false }).first();
      await radio.scrollIntoViewIfNeeded();
      direct.push(
        await radio.evaluate(
          (input: HTMLInputElement) =>
            new Promise<number>((done) => {
              const start = performance.now();
              input.click();
              requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
            }),
        ),
      );
    }
    console.log(`in-page click to next frame, median ${median(direct).toFixed(1)} ms`);
    const times = await page.evaluate(() => (window as unknown as { tapTimes: number[] }).tapTimes);
    const result = median(times);
    console.log(`checklist of ${ITEMS} items opened in ${openMs} ms (unthrottled)`);
    console.log(
      `tap on "Yes" to next frame, ${CPU_SLOWDOWN}x CPU slowdown, median of ${times.length}: ` +
        `${result.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
    );
    console.log(`goal under ${GOAL_MS} ms: ${result < GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
