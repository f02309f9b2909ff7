// After a submission the lists follow what the inspector did: a result the server stored takes the
// assignment off the pending ones at once, online and offline, and a result waiting on the device
// to be sent is not offered for a second inspection.
import type { Locator, Page } from '@playwright/test';
import { AppPage, DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { cards, fetchAssignments, MY_ASSIGNMENTS } from './support/assignments';
import {
  answerAll,
  checklist,
  grantLocation,
  locationDialog,
  openFromAssignments,
  summary,
} from './support/checklist';
import { freshAssignment, type FreshAssignment } from './support/inspection_api';
import { SUBMIT_RESULT_PATH as SUBMIT_PATH } from '../src/core/api/results';

const counter = (page: Page, label: string): Locator =>
  page.getByRole('group', { name: label, exact: true }).getByText(/^\d+$/);

/** Answers everything YES and submits with GPS only; answers the summary's notice. */
async function submit(app: AppPage, fresh: FreshAssignment, notice: string | null): Promise<void> {
  const { page } = app;
  await openFromAssignments(app, fresh);
  await answerAll(page, fresh);
  await checklist(page)
    .getByRole('button', { name: /^(Submit Inspection Report|Save and Sync Later)$/ })
    .click();
  await locationDialog(page).getByRole('button', { name: 'No, GPS Only' }).click();
  await expect(summary(page).getByTestId('verdict')).toHaveText('PASSED');
  const offline = summary(page).getByText('Saved Offline – Pending Sync');
  await (notice === null ? expect(offline).toHaveCount(0) : expect(offline).toBeVisible());
  await summary(page).getByRole('button', { name: 'Done' }).click();
  await app.expectRoute('/app_navigation_screen');
}

/** The card of `fresh` on the assignments tab, found by its reference. */
async function cardOf(app: AppPage, fresh: FreshAssignment): Promise<Locator> {
  await app.openTab('My Assignments');
  await app.page
    .getByRole('searchbox', { name: 'Search assignments' })
    .fill(fresh.record.referenceNumber);
  return cards(app.page).filter({ hasText: fresh.record.referenceNumber });
}

test('a stored result leaves the pending ones at once, online and offline; a queued one waits to be sent', async ({
  page,
  context,
  privateServer,
}) => {
  // Two whole inspections, online and offline, with a sync between.
  test.slow();
  const app = new AppPage(page, privateServer.url);
  const stored = await freshAssignment(privateServer.client);
  const queued = await freshAssignment(privateServer.client);
  const pendingBefore = (
    await fetchAssignments(privateServer.url, DEMO_EMAIL, DEMO_PASSWORD)
  ).filter((r) => r.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION').length;
  await grantLocation(context);
  await app.signIn(DEMO_EMAIL, DEMO_PASSWORD);
  await expect(counter(page, 'Pending')).toHaveText(String(pendingBefore));

  await submit(app, stored, null);
  await app.openTab('Home');
  await expect(counter(page, 'Pending')).toHaveText(String(pendingBefore - 1));
  const storedCard = await cardOf(app, stored);
  await expect(storedCard.getByRole('button', { name: 'Inspection Completed' })).toBeDisabled();
  await expect(storedCard.getByRole('button', { name: 'Start Inspection' })).toHaveCount(0);

  // Signal without data: the list and every submission fail on their way out.
  await page.route(`**${MY_ASSIGNMENTS}`, (route) => route.abort('internetdisconnected'));
  await page.route(`**${SUBMIT_PATH}`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await app.expectRoute('/app_navigation_screen');
  await expect(app.bars('Offline Mode')).toBeVisible();
  await expect(counter(page, 'Pending')).toHaveText(String(pendingBefore - 1));
  const offlineCard = await cardOf(app, stored);
  await expect(offlineCard.getByRole('button', { name: 'Inspection Completed' })).toBeDisabled();

  await submit(app, queued, 'Saved Offline – Pending Sync');
  const waitingCard = await cardOf(app, queued);
  await expect(waitingCard.getByRole('button', { name: 'Waiting to send' })).toBeDisabled();
  await waitingCard.click();
  await expect(checklist(page)).toHaveCount(0);
  await app.openTab('Home');
  await expect(counter(page, 'Pending')).toHaveText(String(pendingBefore - 2));
  const bellBadge = app.topScreen
    .getByRole('button', { name: /^Notifications/ })
    .locator('.app-bar-badge-count');
  await expect(bellBadge).toHaveText(String(pendingBefore - 2));
});
