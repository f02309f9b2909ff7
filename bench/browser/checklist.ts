// A 500-item checklist shown by the real checklist screen through a bench-only entry
// (bench/checklist/, built into dist-bench/): the time from a tap on "Yes" to the next frame, and
// the same for an in-page click(), the app's own share without the input pipeline.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/src/app';
import { setChecklist } from '../../server/src/test_controls';
import type { Figure } from './figures';
import { longTasks, startProfile } from './profile';
import { CPU_SLOWDOWN, newBenchContext } from './session';

const ITEMS = 500;
const TAPS = 15;
const GOAL_MS = 16;
const LICENSE_TYPE_ID = 12;
const ENTRY_DIR = resolve(import.meta.dirname, '..', 'checklist');
const OUT_DIR = resolve(import.meta.dirname, '..', '..', 'dist-bench', 'checklist');

export async function buildChecklistEntry(newestSourceMs: number): Promise<void> {
  const index = join(OUT_DIR, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSourceMs) return;
  await build({ configFile: join(ENTRY_DIR, 'vite.config.ts'), logLevel: 'error' });
}

/**
 * The entry is served by a server of its own (its build is not the app's), seeded as small as it
 * comes; the browser is the section's.
 */
export async function measureChecklist(browser: Browser): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-checklist-'));
  const server = await startServer({ port: 0, dataDir, testMode: true, staticDir: OUT_DIR });
  const context = await newBenchContext(browser, { serviceWorkers: 'block' });
  try {
    await setChecklist(server.url, LICENSE_TYPE_ID, ITEMS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const query = new URLSearchParams({
      licenseTypeId: String(LICENSE_TYPE_ID),
      email: server.demoEmail,
      password: server.demoPassword,
    });
    await page.goto(`${server.url}/index.html?${query}`);
    await page.getByText(`0 of ${ITEMS} items answered`).waitFor({ timeout: 60_000 });
    // Opened at full speed: only the taps are measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Stamped in the capture phase of the tap, read once the next frame has been produced.
    await page.evaluate(() => {
      const w = window as unknown as { tapTimes: number[]; tapStarts: number[] };
      w.tapTimes = [];
      w.tapStarts = [];
      document.addEventListener(
        'pointerdown',
        () => {
          const start = performance.now();
          w.tapStarts.push(start);
          requestAnimationFrame(() => setTimeout(() => w.tapTimes.push(performance.now() - start)));
        },
        true,
      );
    });
    const unanswered = () => page.getByRole('radio', { name: 'Yes', checked: false }).first();
    let answered = 0;
    const tap = async () => {
      await unanswered().click();
      answered++;
      await page.getByText(`${answered} of ${ITEMS} items answered`).waitFor();
    };
    for (let n = 0; n < TAPS; n++) await tap();
    const direct: number[] = [];
    for (let n = 0; n < TAPS; n++) {
      const radio = unanswered();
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
      answered++;
    }
    const taps = await page.evaluate(() => (window as unknown as { tapTimes: number[] }).tapTimes);
    const figure: Figure = {
      name: `checklist (${ITEMS}): tap "Yes" to next frame`,
      unit: 'ms',
      values: taps,
      goal: GOAL_MS,
    };
    if (taps.some((ms) => ms >= GOAL_MS)) {
      await page.getByText(`${answered} of ${ITEMS} items answered`).waitFor();
      const stop = await startProfile(cdp);
      await tap();
      const functions = await stop();
      const at = await page.evaluate(
        () => (window as unknown as { tapStarts: number[] }).tapStarts.at(-1) ?? 0,
      );
      figure.dominatedBy = [...(await longTasks(page, at)), ...functions];
    }
    return [
      figure,
      { name: 'checklist: in-page click() to next frame', unit: 'ms', values: direct },
    ];
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
