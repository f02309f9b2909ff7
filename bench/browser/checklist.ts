// A 500-item checklist shown by the real checklist screen through a bench-only entry
// (bench/checklist/, built into dist-bench/): the time from a tap on "Yes" to the next frame, and
// the same for an in-page click(), the app's own share without the input pipeline.
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startTestServer } from '../../server/src/testing/test_client';
import type { Figure } from './figures';
import { startDiagnosis } from './profile';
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
  const server = await startTestServer({ staticDir: OUT_DIR });
  const context = await newBenchContext(browser, { serviceWorkers: 'block' });
  try {
    await server.client.setChecklist({ licenseTypeId: LICENSE_TYPE_ID, items: ITEMS });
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
    const unanswered = () => page.getByRole('radio', { name: 'Yes', checked: false }).first();
    let answered = 0;
    const tap = async () => {
      await unanswered().click();
      // A locator's wait polls the page in animation frames, which would land in the frame being
      // measured; this wait polls on a timer and reads one number.
      await page.waitForFunction(
        (done) => (window as unknown as { tapTimes: number[] }).tapTimes.length > done,
        answered,
        { polling: 100 },
      );
      answered++;
      await page.getByText(`${answered} of ${ITEMS} items answered`).waitFor();
    };
    for (let n = 0; n < TAPS; n++) await tap();
    /**
     * An in-page click() on the next unanswered "Yes", timed to the next frame; `ready` runs once the
     * radio is found (finding it by role is work of the driver's, in the page).
     */
    const clickDirectly = async (ready?: () => Promise<void>) => {
      const radio = await unanswered().elementHandle();
      await radio.scrollIntoViewIfNeeded();
      await ready?.();
      return radio.evaluate(
        (input: HTMLInputElement) =>
          new Promise<{ ms: number; at: number }>((done) => {
            const start = performance.now();
            input.click();
            requestAnimationFrame(() =>
              setTimeout(() => done({ ms: performance.now() - start, at: start })),
            );
          }),
      );
    };
    const direct: number[] = [];
    for (let n = 0; n < TAPS; n++) {
      direct.push((await clickDirectly()).ms);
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
      // Profiled through click(): the input pipeline's share is the gap to the row below, and a
      // driven tap would bring the driver's own page scripts into the trace.
      await page.getByText(`${answered} of ${ITEMS} items answered`).waitFor();
      let stop: ((since: number) => Promise<string[]>) | undefined;
      const { at } = await clickDirectly(async () => {
        stop = await startDiagnosis(browser, page, cdp);
      });
      figure.dominatedBy = (await stop?.(at)) ?? [];
    }
    return [
      figure,
      { name: 'checklist: in-page click() to next frame', unit: 'ms', values: direct },
    ];
  } finally {
    await context.close();
    await server.stop();
  }
}
