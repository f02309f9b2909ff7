// The assignments screen with the server's 1000 seeded assignments: the tab tap to the first cards
// drawn with the list already held, a chip tap to the list redrawn, and the tab tap after a reload
// (which fetches the list) for comparison.
import type { Browser, Page } from 'playwright-core';
import type { Figure } from './figures';
import { startDiagnosis } from './profile';
import { CPU_SLOWDOWN, fillLogin, newBenchContext, signInButton } from './session';

const TAB_RUNS = 9;
const CHIP_RUNS = 12;
const COLD_RUNS = 3;
const FIRST_RENDER_GOAL_MS = 150;
const CHIP_SWITCH_GOAL_MS = 50;
const CHIPS = ['Pending', 'Completed', 'Rejected'] as const;

/** A button by its text inside the element of that accessible name (the tab bar, the chips). */
interface Control {
  within: string;
  text: string;
}

const TAB = (text: string): Control => ({ within: 'Main', text });
const CHIP = (text: string): Control => ({ within: 'Status filter', text });

/**
 * Clicks `control` and answers the milliseconds until the frame showing the cards
 * (all with status `label`, or any when null) has been painted: a task queued from the first
 * animation frame after the change runs after that frame's paint. Also answers the click's page
 * time, for the long tasks of a profiled run.
 */
async function timeTap(page: Page, control: Control, label: string | null) {
  return page.evaluate(
    ({ control, label }) =>
      new Promise<{ ms: number; at: number }>((resolve, reject) => {
        const isDrawn = () => {
          const cards = [...document.querySelectorAll('.assignment-card')];
          return (
            cards.length > 0 &&
            (label === null || cards.every((c) => c.getAttribute('data-status') === label))
          );
        };
        const target = [
          ...document.querySelectorAll<HTMLElement>(
            `[aria-label="${control.within}"] :is(button, [role="button"])`,
          ),
        ].find((b) => b.textContent?.trim() === control.text);
        if (!target) return reject(new Error(`no "${control.text}" in "${control.within}"`));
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
        target.click();
      }),
    { control, label },
  );
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

async function leaveList(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Home' }).click();
  await page.locator('.assignment-card').first().waitFor({ state: 'detached' });
}

export async function measureAssignments(browser: Browser, baseUrl: string): Promise<Figure[]> {
  const context = await newBenchContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await fillLogin(page);
    await signInButton(page).click();
    await tabBar(page).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const cold: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      // A reload keeps the session and starts without a controller: the tap then fetches the list.
      await page.reload();
      await tabBar(page).waitFor({ timeout: 60_000 });
      cold.push((await timeTap(page, TAB('My Assignments'), null)).ms);
    }
    const tab: number[] = [];
    for (let run = 0; run < TAB_RUNS; run++) {
      await leaveList(page);
      tab.push((await timeTap(page, TAB('My Assignments'), null)).ms);
    }
    const chip: number[] = [];
    for (let run = 0; run < CHIP_RUNS; run++) {
      const label = CHIPS[run % CHIPS.length];
      chip.push((await timeTap(page, CHIP(label), label)).ms);
    }

    /** The same tap once more under the profiler. */
    const profiled = async (tap: () => Promise<{ at: number }>) => {
      const stop = await startDiagnosis(browser, page, cdp);
      const { at } = await tap();
      return stop(at);
    };
    const figures: Figure[] = [
      {
        name: 'assignments: tab to 1000 cards (list held)',
        unit: 'ms',
        values: tab,
        goal: FIRST_RENDER_GOAL_MS,
      },
      { name: 'assignments: chip switch', unit: 'ms', values: chip, goal: CHIP_SWITCH_GOAL_MS },
      { name: 'assignments: tab after a reload (fetch)', unit: 'ms', values: cold },
    ];
    if (tab.some((ms) => ms >= FIRST_RENDER_GOAL_MS)) {
      await leaveList(page);
      figures[0].dominatedBy = await profiled(() => timeTap(page, TAB('My Assignments'), null));
    }
    if (chip.some((ms) => ms >= CHIP_SWITCH_GOAL_MS)) {
      figures[1].dominatedBy = await profiled(() => timeTap(page, CHIP('Pending'), 'Pending'));
    }
    return figures;
  } finally {
    await context.close();
  }
}
