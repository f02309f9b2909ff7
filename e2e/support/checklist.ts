// The checklist as the browser tests drive it: open an assignment from the assignments tab, answer
// its items (only the tiles in view are drawn), and the screens and dialogs that follow.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, type AppPage } from '../fixtures';
import { cards } from './assignments';
import type { FreshAssignment } from './inspection_api';

export const HERE = { latitude: 51.501364, longitude: -0.14189 };

export const checklist = (page: Page): Locator => page.getByRole('main', { name: 'Checklist' });
export const summary = (page: Page): Locator =>
  page.getByRole('main', { name: 'Inspection Summary' });
export const answeredText = (answered: number, total: number) =>
  `${answered} of ${total} items answered`;

/** The position answered: HERE, to within `accuracy` metres (a phone's fix in the open). */
export async function grantLocation(context: BrowserContext, accuracy = 8): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...HERE, accuracy });
}

/** Signs in on `url` and opens the assignment from the assignments tab with "Start Inspection". */
export async function signInAndOpen(
  app: AppPage,
  url: string,
  fresh: FreshAssignment,
): Promise<void> {
  await app.signIn(DEMO_EMAIL, DEMO_PASSWORD, url);
  await openFromAssignments(app, fresh);
}

export async function openFromAssignments(app: AppPage, fresh: FreshAssignment): Promise<void> {
  await app.openTab('My Assignments');
  await app.page
    .getByRole('searchbox', { name: 'Search assignments' })
    .fill(fresh.record.referenceNumber);
  const card = cards(app.page).filter({ hasText: fresh.record.referenceNumber });
  await card.getByRole('button', { name: 'Start Inspection' }).click();
  await expect(
    checklist(app.page).getByRole('heading', { name: fresh.record.businessName, exact: true }),
  ).toBeVisible();
  await expect(checklist(app.page).getByText(/ of \d+ items answered$/)).toBeVisible();
}

/**
 * Answers the first `count` unanswered items `answer`, scrolling the list as it goes (only the
 * tiles in view are drawn).
 */
export async function answerItems(
  page: Page,
  count: number,
  answer: 'Yes' | 'No' = 'Yes',
): Promise<void> {
  const screen = checklist(page);
  const scroller = screen.locator('[data-testid="virtuoso-scroller"]');
  // The rows are drawn a frame or more after the progress: scrolling before they are would skip the
  // first tiles, and the answered ones would not be the first.
  await expect(screen.getByRole('article').first()).toBeVisible();
  for (let given = 0, idle = 0; given < count;) {
    const open = screen
      .getByRole('article')
      .filter({ hasText: 'Pending' })
      .getByRole('radio', { name: answer });
    if ((await open.count()) === 0) {
      expect(idle++, 'an unanswered tile comes into view').toBeLessThan(50);
      // Down half a screen at a time; from the bottom, back to the top for a tile drawn too late.
      await scroller.evaluate((el) => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTo(0, 0);
        else el.scrollBy(0, el.clientHeight / 2);
      });
      continue;
    }
    idle = 0;
    await open.first().check();
    given++;
  }
}

/** Answers every item still open YES; `given` were answered before. */
export async function answerAll(page: Page, fresh: FreshAssignment, given = 0): Promise<void> {
  const total = fresh.items.length;
  await answerItems(page, total - given);
  await expect(checklist(page).getByText(answeredText(total, total))).toBeVisible();
}

export const locationDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Location Captured' });
