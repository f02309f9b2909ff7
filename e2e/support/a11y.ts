// Accessibility checks for the browser tests: axe-core's rules (no serious or critical violation)
// and the field rule that every tap target is at least 48 by 48 CSS pixels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

/** Smallest tap target an inspector in gloves can hit reliably. */
export const MIN_TARGET_PX = 48;

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

interface AxeResultsLike {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
}

/** Serious and critical axe violations on the page as it is now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the page's policy refuses inline scripts, and a
  // page evaluation is not the page's own script.
  if (!loaded) await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document) => Promise<unknown> } }).axe;
    return (await axe.run(document)) as unknown;
  });
  return (results as AxeResultsLike).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
}

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Visible, enabled tap targets smaller than 48 by 48 CSS pixels. A target's own box counts, or
 * failing that the box of a labelling ancestor it fills (a radio inside its label row).
 */
export async function smallTapTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';
    const small: { name: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if ((element as HTMLButtonElement).disabled) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Inputs MUI hides inside a larger control (radio, checkbox, switch) take the control's box.
      const holder = element.closest<HTMLElement>('label, .MuiButtonBase-root') ?? element;
      const target = holder === element ? box : holder.getBoundingClientRect();
      if (target.width + 0.5 >= min && target.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.textContent?.trim().slice(0, 40) ??
        element.tagName;
      small.push({ name: name || element.tagName, width: target.width, height: target.height });
    }
    return small;
  }, MIN_TARGET_PX);
}

/**
 * Waits until no finite animation or transition is running: axe reads colours through opacity, so
 * a card still fading in or a bar still fading out reads as low contrast. Spinners, which run
 * forever, are not waited for.
 */
export async function settledAnimations(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 10_000 },
  );
}

/** Both checks at once, as a readable list of problems (empty when the screen passes). */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  await settledAnimations(page);
  const problems = (await axeViolations(page)).map(
    (v) => `${v.impact} ${v.id}: ${v.help} at ${v.targets.join(', ')}`,
  );
  // A bar that came in while axe ran is measured once it has grown to its size.
  await settledAnimations(page);
  for (const t of await smallTapTargets(page)) {
    problems.push(`tap target "${t.name}" is ${Math.round(t.width)}x${Math.round(t.height)} px`);
  }
  return problems;
}

/**
 * How a control shows keyboard focus, as computed: its outline and box shadow. A focused input
 * hidden inside a control (a radio) or drawn inside a field's outline (the toolkit's, or a screen's
 * own plain field: the login's, the assignments search) is read off that control or field.
 */
export async function focusLook(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    // An input drawn invisible inside its own control (a radio ring) is shown by that control.
    const hidden = getComputedStyle(element).opacity === '0';
    const wearer = element.matches('input, textarea')
      ? (element.closest(
          '.MuiInputBase-root, .MuiButtonBase-root, .login-field, .assignments-search-field',
        ) ??
        (hidden ? element.parentElement : null) ??
        element)
      : element;
    const style = getComputedStyle(wearer);
    const outline =
      style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 1
        ? 'no outline'
        : `outline ${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
    const shadow = style.boxShadow === 'none' ? 'no shadow' : `shadow ${style.boxShadow}`;
    return `${outline}, ${shadow}`;
  });
}

/** Presses Tab until `target` has the focus. */
export async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; ; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    expect(presses, 'Tab reaches the control').toBeLessThan(40);
    await page.keyboard.press('Tab');
  }
}

/**
 * Tabs to each control and answers, per control, how its look changed: "" when focus drew a
 * visible outline or shadow it did not have before, otherwise what it looked like.
 */
export async function focusProblems(page: Page, targets: Record<string, Locator>) {
  const problems: Record<string, string> = {};
  for (const [name, target] of Object.entries(targets)) {
    const unfocused = await focusLook(target);
    await tabTo(page, target);
    const focused = await focusLook(target);
    const visible = focused !== 'no outline, no shadow' && focused !== unfocused;
    problems[name] = visible ? '' : `focused: ${focused}; unfocused: ${unfocused}`;
  }
  return problems;
}
