// Layout checks for the browser tests: at a narrow width (a phone zoomed to 200 %) or with large
// text nothing makes the page scroll sideways, no button sticks out of the window, no button's
// text is cut off, and no text ends in an ellipsis.
import type { Locator, Page } from '@playwright/test';
import { settledAnimations } from './a11y';

export const PHONE = { width: 390, height: 844 };
/** The same phone at 200 % zoom, in CSS pixels. */
export const ZOOMED_PHONE = { width: PHONE.width / 2, height: PHONE.height / 2 };

/**
 * The browser's text size, as an inspector sets it in the phone's settings: `scale` times the
 * normal 16 px, for rem sizes and em media queries alike (a root font-size set by a page would
 * move neither the queries nor the browser's own setting).
 */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/**
 * What is wrong with the layout as drawn now, as readable lines (empty when it is fine): the page
 * scrolling sideways, a visible button outside the window's width, or a button whose text (or a
 * part of it) is wider than its box. A button inside a row that scrolls sideways on purpose (the
 * filter chips) counts as inside when that row is.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  // A page still sliding in is off to one side.
  await settledAnimations(page);
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + 1)
      problems.push(`the page scrolls sideways to ${root.scrollWidth} px`);
    const top = document.querySelectorAll('.nav-host > .nav-page');
    const scopes = [
      top[top.length - 1],
      ...document.querySelectorAll('[role="dialog"], .message-area'),
    ];
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40) || el.tagName;
    const sidewaysScroller = (el: Element): Element | null => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth + 1) {
          return up;
        }
      }
      return null;
    };
    const seen = new Set<Element>();
    for (const scope of scopes) {
      if (!scope) continue;
      for (const button of scope.querySelectorAll(
        'button, [role="button"], a[href], [role="tab"]',
      )) {
        if (seen.has(button)) continue;
        seen.add(button);
        if (!button.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const name = nameOf(button);
        const box = (sidewaysScroller(button) ?? button).getBoundingClientRect();
        if (box.width === 0) continue;
        if (box.left < -1 || box.right > width + 1) {
          problems.push(`"${name}" spans ${Math.round(box.left)}-${Math.round(box.right)} px`);
        }
        // The button's own box, and each box inside it that holds text (a badge or a ripple
        // sticking out on purpose holds none).
        const texts = [...button.querySelectorAll('*')].filter((el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        );
        // A count badge sits over the button's corner on purpose, so the button's own box is not
        // measured; the badge's text must still fit it, and the badge the window.
        const badge = button.querySelector('.app-bar-badge-count');
        if (badge && badge.getBoundingClientRect().right > width + 1) {
          problems.push(`the badge of "${name}" sticks out of the window`);
        }
        for (const part of badge ? texts : [button, ...texts]) {
          if (!(part instanceof HTMLElement) || part.clientWidth === 0) continue;
          if (part.scrollWidth > part.clientWidth + 1) {
            problems.push(
              `"${name}": ${part.scrollWidth} px of text in ${part.clientWidth} px (${part.className || part.tagName})`,
            );
            break;
          }
        }
      }
    }
    // Text kept to one line and cut with an ellipsis: a counter, a pill, a reference or a name
    // read only in part.
    for (const scope of scopes) {
      if (!scope) continue;
      for (const el of scope.querySelectorAll('*')) {
        if (!(el instanceof HTMLElement) || el.clientWidth === 0) continue;
        if (getComputedStyle(el).textOverflow !== 'ellipsis') continue;
        if (el.scrollWidth <= el.clientWidth + 1) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        problems.push(`"${nameOf(el)}" is cut with an ellipsis (${el.className || el.tagName})`);
      }
    }
    return problems;
  });
}

/**
 * Lines of text (not buttons) that are cut: wider than their box, or reaching past the window's
 * edge. Empty when each `locator` match shows its whole text, wrapped if need be.
 */
export async function cutTextProblems(locator: Locator): Promise<string[]> {
  // A page still sliding in reaches past the edge for a moment: measure where it comes to rest.
  await settledAnimations(locator.page());
  return locator.evaluateAll((elements) => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    for (const el of elements) {
      if (!(el instanceof HTMLElement)) continue;
      const name = (el.textContent ?? '').trim().slice(0, 40);
      const box = el.getBoundingClientRect();
      if (box.right > width + 1) problems.push(`"${name}" reaches ${Math.round(box.right)} px`);
      for (const part of [el, ...el.querySelectorAll('*')]) {
        if (!(part instanceof HTMLElement) || part.clientWidth === 0) continue;
        if (part.scrollWidth > part.clientWidth + 1) {
          problems.push(`"${name}": ${part.scrollWidth} px of text in ${part.clientWidth} px`);
          break;
        }
      }
    }
    return problems;
  });
}
