// What the phone holds for a day without signal: every pending assignment's checklist after one
// online list, a cached list that says when it was saved, saved answers on their cards, and the
// inspections already sent. Each test has a server of its own: it delays or counts requests.
import { ConsoleLog, DEMO_EMAIL, DEMO_PASSWORD, expect, test, type AppPage } from './fixtures';
import { accessibilityProblems } from './support/a11y';
import { cards, fetchAssignments, type AssignmentRecord } from './support/assignments';
import {
  answerAll,
  answerItems,
  answeredText,
  checklist,
  grantLocation,
  locationDialog,
  signInAndOpen,
  summary,
} from './support/checklist';
import { freshAssignment } from './support/inspection_api';
import { CHECKLIST_PATH as CHECKLIST_TREE_PATH } from '../src/core/api/checklists';
import { MY_ASSIGNMENTS_ROUTE } from '../src/core/api/assignments';

type Pending = AssignmentRecord & { licenseTypeId: unknown };

const isPending = (r: AssignmentRecord) =>
  r.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION';

const search = (app: AppPage) => app.page.getByRole('searchbox', { name: 'Search assignments' });

/** The card of one assignment, found through the search field (the list draws only what is in view). */
async function cardOf(app: AppPage, record: AssignmentRecord) {
  await search(app).fill(record.referenceNumber);
  const card = cards(app.page).filter({ hasText: record.referenceNumber });
  await expect(card).toHaveCount(1);
  return card;
}

/** Back to the shell; the first Back only closes a snackbar if one covers the screen. */
async function back(app: AppPage): Promise<void> {
  await expect(async () => {
    await app.topScreen.getByRole('button', { name: 'Back' }).click();
    await app.expectRoute('/app_navigation_screen', 1_000);
  }).toPass();
}

test("after one online list every pending assignment's checklist opens offline, and its card said so first", async ({
  app,
  context,
  privateServer,
}) => {
  test.slow();
  // Several licence types among the pending ones: the seed's and a few more at random.
  await privateServer.client.addAssignments({ count: 6 });
  const records = (await fetchAssignments(
    privateServer.url,
    DEMO_EMAIL,
    DEMO_PASSWORD,
  )) as Pending[];
  const pending = records.filter(isPending);
  const types = new Set(pending.map((r) => String(r.licenseTypeId)));
  expect(types.size, 'pending assignments of several licence types').toBeGreaterThan(1);
  // Slow enough to see the preparation on the home screen.
  await privateServer.client.setDelay({ path: `${CHECKLIST_TREE_PATH}*`, ms: 1_500 });
  const { page } = app;
  const log = ConsoleLog.of(page);

  await app.signIn(DEMO_EMAIL, DEMO_PASSWORD, privateServer.url);
  const progress = page.getByText(
    new RegExp(`^Preparing checklists for offline use: \\d+ of ${types.size}$`),
  );
  await expect(progress).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);
  await expect(progress).toHaveCount(0, { timeout: 30_000 });
  await privateServer.client.setDelay({ path: `${CHECKLIST_TREE_PATH}*`, ms: 0 });
  // Each licence type was fetched once, however many assignments share it.
  const reads = (await privateServer.client.requests())
    .filter((r) => r.path.startsWith(CHECKLIST_TREE_PATH))
    .map((r) => r.path.slice(CHECKLIST_TREE_PATH.length));
  expect(reads.sort()).toEqual([...types].sort());

  await app.openTab('My Assignments');
  for (const record of pending) {
    await expect((await cardOf(app, record)).getByText('Available offline')).toBeVisible();
  }
  expect(await accessibilityProblems(page)).toEqual([]);

  await context.setOffline(true);
  await log.waitFor('connectivity changed → online=false');
  for (const record of pending) {
    const card = await cardOf(app, record);
    await card.getByRole('button', { name: 'Start Inspection' }).click();
    await expect(
      checklist(page).getByRole('heading', { name: record.businessName, exact: true }),
    ).toBeVisible();
    await expect(checklist(page).getByText(/^0 of \d+ items answered$/)).toBeVisible();
    await expect(checklist(page).getByText(/Failed to load checklist/)).toHaveCount(0);
    await back(app);
  }
});

test('a list shown from the phone says when it was saved until a fresh one loads', async ({
  app,
  context,
  privateServer,
}) => {
  const { page } = app;
  const log = ConsoleLog.of(page);
  await app.signIn(DEMO_EMAIL, DEMO_PASSWORD, privateServer.url);
  await app.openTab('My Assignments');
  await expect(cards(page).first()).toBeVisible();
  const savedLine = page.getByText(/^Saved list from \d\d:\d\d$/);
  await expect(savedLine).toHaveCount(0);

  await context.setOffline(true);
  await log.waitFor('connectivity changed → online=false');
  await app.topScreen.getByRole('button', { name: 'Refresh' }).click();
  await expect(app.bars('Offline Mode')).toBeVisible();
  await expect(savedLine).toBeVisible();
  // Still there once the message has gone, on the list and at home.
  await expect(app.bars()).toHaveCount(0, { timeout: 15_000 });
  await expect(savedLine).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);
  await app.openTab('Home');
  await expect(page.getByText(/^Saved list from \d\d:\d\d$/)).toBeVisible();
  // Home reads the list again after its wait and may say "Offline Mode" once more: checked when
  // no bar is on its way in.
  await expect(async () => {
    await expect(app.bars()).toHaveCount(0);
    expect(await accessibilityProblems(page)).toEqual([]);
  }).toPass({ timeout: 20_000 });

  await context.setOffline(false);
  await app.openTab('My Assignments');
  await app.topScreen.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText(/^Saved list from/)).toHaveCount(0);
});

test('a card whose checklist was left half answered says how far it got, after a reload too', async ({
  app,
  privateServer,
}) => {
  const fresh = await freshAssignment(privateServer.client);
  const total = fresh.items.length;
  const { page } = app;
  const log = ConsoleLog.of(page);
  await signInAndOpen(app, privateServer.url, fresh);
  await answerItems(page, 3);
  await expect(checklist(page).getByText(answeredText(3, total))).toBeVisible();
  await log.waitFor(`DB: Inspection draft saved for ${fresh.record.id} with 3 entries`);

  await page.reload();
  await app.expectRoute('/app_navigation_screen', 30_000);
  await app.openTab('My Assignments');
  const card = await cardOf(app, fresh.record);
  await expect(card.getByText(`Draft: 3 of ${total} answered`)).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);
});

test('a checklist opened online says so on its card and home row at once, and a discarded draft leaves them', async ({
  app,
  privateServer,
}) => {
  test.slow();
  const fresh = await freshAssignment(privateServer.client);
  const total = fresh.items.length;
  const type = String(fresh.record.licenseTypeId);
  // Its preparation fails, so only the checklist screen's own load puts it on the phone.
  await privateServer.client.failNext({ path: `${CHECKLIST_TREE_PATH}${type}`, status: 500 });
  const { page } = app;
  const log = ConsoleLog.of(page);
  const homeRow = page
    .getByRole('region', { name: 'Recent Assignments' })
    .getByRole('listitem')
    .filter({ hasText: fresh.record.referenceNumber });
  const draftLine = `Draft: 3 of ${total} answered`;
  const listReads = async () =>
    (await privateServer.client.requests()).filter((r) => r.path.startsWith(MY_ASSIGNMENTS_ROUTE))
      .length;
  /** Opens the card's checklist, answers three items and leaves once the draft is saved. */
  const answerThree = async () => {
    await (
      await cardOf(app, fresh.record)
    )
      .getByRole('button', { name: 'Start Inspection' })
      .click();
    await expect(checklist(page).getByText(/ of \d+ items answered$/)).toBeVisible();
    await answerItems(page, 3);
    await log.waitFor(`DB: Inspection draft saved for ${fresh.record.id} with 3 entries`);
  };
  const discardAndLeave = async () => {
    const ask = page.getByRole('dialog', { name: 'Discard answers?' });
    // The first Back only closes a snackbar if one covers the screen.
    await expect(async () => {
      await app.topScreen.getByRole('button', { name: 'Back' }).click();
      await expect(ask).toBeVisible({ timeout: 1_000 });
    }).toPass();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await app.expectRoute('/app_navigation_screen');
  };

  await app.signIn(DEMO_EMAIL, DEMO_PASSWORD, privateServer.url);
  await log.waitFor(`ChecklistPrefetch: licenseTypeId=${type} not prepared`);
  await expect(homeRow).toBeVisible();
  await expect(homeRow.getByText('Available offline')).toHaveCount(0);
  await app.openTab('My Assignments');
  const card = await cardOf(app, fresh.record);
  await expect(card.getByText('Available offline')).toHaveCount(0);
  const readsBefore = await listReads();

  await answerThree();
  await discardAndLeave();
  // Told by the store itself: no list was loaded again meanwhile.
  await expect(card.getByText('Available offline')).toBeVisible();
  await expect(card.getByText(/^Draft:/)).toHaveCount(0);
  expect(await listReads()).toBe(readsBefore);
  await app.openTab('Home');
  await expect(homeRow.getByText('Available offline')).toBeVisible();

  // A draft kept over a reload shows on the home row too.
  await app.openTab('My Assignments');
  await answerThree();
  await page.reload();
  await app.expectRoute('/app_navigation_screen', 30_000);
  await expect(homeRow.getByText(draftLine)).toBeVisible();
  await expect(homeRow.getByText('Available offline')).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);

  // Discarded, it leaves both at once.
  await app.openTab('My Assignments');
  await (await cardOf(app, fresh.record)).getByRole('button', { name: 'Start Inspection' }).click();
  await expect(checklist(page).getByText(answeredText(3, total))).toBeVisible();
  await discardAndLeave();
  await expect(card.getByText(/^Draft:/)).toHaveCount(0);
  await app.openTab('Home');
  await expect(homeRow.getByText(/^Draft:/)).toHaveCount(0);
  await expect(homeRow.getByText('Available offline')).toBeVisible();
});

test('an inspection sent by a sync stays in the outbox under "Sent"', async ({
  app,
  context,
  privateServer,
}) => {
  const fresh = await freshAssignment(privateServer.client);
  await grantLocation(context);
  const { page } = app;
  const log = ConsoleLog.of(page);
  await signInAndOpen(app, privateServer.url, fresh);
  await context.setOffline(true);
  await log.waitFor('connectivity changed → online=false');
  await answerAll(page, fresh);
  await checklist(page).getByRole('button', { name: 'Save and Sync Later' }).click();
  await locationDialog(page).getByRole('button', { name: 'No, GPS Only' }).click();
  await expect(summary(page).getByText('Saved Offline – Pending Sync')).toBeVisible();

  await context.setOffline(false);
  await expect(app.bars('Sync Complete')).toBeVisible({ timeout: 20_000 });
  await summary(page).getByRole('button', { name: 'View Outbox' }).click();
  await app.expectRoute('/outbox_screen');
  const sent = page.getByRole('list', { name: 'Sent' });
  await expect(page.getByRole('heading', { name: 'Sent', exact: true })).toBeVisible();
  await expect(sent.getByRole('listitem')).toHaveCount(1);
  await expect(sent.getByRole('listitem')).toContainText(fresh.record.businessName);
  await expect(sent.getByRole('listitem')).toContainText(/Sent: \w{3} \d\d, \d\d:\d\d/);
  await expect(app.bars()).toHaveCount(0, { timeout: 15_000 });
  expect(await accessibilityProblems(page)).toEqual([]);
});
