/*
 * Checks in a real browser what becomes of an inspection that cannot be sent at once: it waits, is
 * retried, is given up, is refused or is removed. The probeApp fixture starts a backend, signs the
 * demo inspector in and hands each test a server client, the page's console log and a submit hook.
 * A test builds an inspection from the API, submits it offline or with the submit route aborted so
 * that it is queued, then follows it on the outbox screen. At the end the results held by the
 * server are compared with what the screen claimed.
 */
import { join } from 'node:path';
import { TestClient } from '../server/src/testing/test_client';
import { AppPage, ConsoleLog, DEMO_EMAIL, DEMO_PASSWORD, expect, test as base } from './fixtures';
import { accessibilityProblems } from './support/a11y';
import { startBackend } from './support/backend';
import { freshAssignment } from './support/inspection_api';
import { PROJECT_DIR } from './support/paths';
import { SUBMIT_RESULT_PATH as SUBMIT_PATH } from '../src/core/api/results';

/**
 * What the submission hook needs for one inspection. It is passed into the page through
 * page.evaluate, so it can hold plain serialisable data only.
 */
interface QueuedInspection {
  applicationId: string;
  businessName: string;
  payload: Record<string, unknown>;
}

/**
 * A fresh assignment of the demo inspector and a payload answering its whole checklist with a GPS
 * fix, built from what the API answers.
 */
async function freshInspection(client: TestClient): Promise<QueuedInspection> {
  const { record, items } = await freshAssignment(client);
  // The application id stands both beside the payload and inside it, taken from one record.
  // Results are looked up by the outer one, but a direct POST of the payload carries only the
  // inner one, so the two must agree.
  return {
    applicationId: record.id,
    businessName: record.businessName,
    payload: {
      applicationId: record.id,
      results: items.map((item) => ({ checklistItemId: item.id, value: 'YES' })),
      locationEvidence: { capturedAt: '2026-03-05T09:05:03', latitude: 51.5, longitude: -0.12 },
    },
  };
}

/** The app of the probe build, signed in as the demo inspector, on a server of the test's own. */
interface ProbeApp {
  app: AppPage;
  client: TestClient;
  log: ConsoleLog;
  /** Hands an inspection to the app's own submission path (posts online, queues offline). */
  submit(inspection: QueuedInspection): Promise<string>;
  /** A fresh assignment and its payload, from the API. */
  freshInspection(): Promise<QueuedInspection>;
}

// Its own server: the failures it is told to give would reach other tests. It serves the probe build,
// whose app entry (app.html) is the whole app plus a hook onto its submission path.
const test = base.extend<{ probeApp: ProbeApp }>({
  // Sign-in is finished before use() hands the app over, so a test begins on the shell with a
  // session in place. The finally closes the server even when sign-in itself fails.
  probeApp: async ({ page }, use) => {
    const backend = await startBackend({ entry: join(PROJECT_DIR, 'e2e', 'probe', 'serve.ts') });
    try {
      const app = new AppPage(page, backend.url);
      const client = new TestClient(backend.url);
      // Taken before the first navigation, because a console listener attached later would miss
      // what the app logs while starting.
      const log = ConsoleLog.of(page);
      await page.goto(`${backend.url}/app.html`);
      await app.fillLogin(DEMO_EMAIL, DEMO_PASSWORD);
      await app.signInButton.click();
      await app.expectRoute('/app_navigation_screen');
      await use({
        app,
        client,
        log,
        // The inner function runs in the browser and cannot see the test's variables, so the
        // inspection travels as an argument. evaluate waits for the page's promise and returns its
        // outcome, such as 'savedOffline'.
        submit: (inspection) =>
          page.evaluate(
            ({ applicationId, businessName, payload }) =>
              window.appProbe!.submitInspection(applicationId, businessName, payload),
            inspection,
          ),
        freshInspection: () => freshInspection(client),
      });
    } finally {
      await backend.close();
    }
  },
});

/** Queues an inspection the way the checklist does while the device is offline. */
async function queueOffline(probeApp: ProbeApp, inspection: QueuedInspection): Promise<void> {
  await probeApp.app.page.context().setOffline(true);
  // setOffline changes the browser, not yet the app's own view of it. Without this wait the submit
  // could still take the online path.
  await probeApp.log.waitFor('connectivity changed → online=false');
  // Checked here so that a test does not go on to the outbox with nothing queued.
  expect(await probeApp.submit(inspection)).toBe('savedOffline');
}

test('an inspection queued offline and given up after five server errors shows in the outbox; Try Again sends it', async ({
  probeApp,
  context,
}) => {
  const { app, client } = probeApp;
  const { page } = app;
  const inspection = await probeApp.freshInspection();
  await queueOffline(probeApp, inspection);

  const chip = app.topScreen.getByRole('button', { name: /^1 waiting to send/ });
  // The pattern above would also match "1 waiting to send, needs attention"; the exact name shows
  // that the chip is not in its warning look yet.
  await expect(chip).toHaveAccessibleName('1 waiting to send');
  await chip.click();
  await app.expectRoute('/outbox_screen');
  const outbox = app.topScreen;
  await expect(app.appBarTitle).toHaveText('Outbox');
  const row = outbox.getByRole('listitem').filter({ hasText: inspection.businessName });
  await expect(row).toContainText('Waiting to send');
  await expect(outbox.getByRole('button', { name: 'No Connection' })).toBeDisabled();

  // Five runs, each answered 500: the fifth gives the row up. Going online starts the first run.
  await client.failNext({
    path: SUBMIT_PATH,
    count: 5,
    status: 500,
    body: '{"message":"database unavailable"}',
  });
  // Goes online only after the failures are ordered: the run that reconnecting starts would
  // otherwise deliver the inspection.
  await context.setOffline(false);
  await expect(app.bars('Connected')).toBeVisible();
  expect(await accessibilityProblems(page), 'with "Connected" shown').toEqual([]);
  const syncNow = outbox.getByRole('button', { name: 'Sync Now' });
  for (let attempts = 1; attempts <= 5; attempts++) {
    // Attempt 1 comes from the reconnection, so the button is pressed only for attempts 2 to 5.
    // Waiting for each new count keeps one tap to one run.
    if (attempts > 1) await syncNow.click();
    await expect(row).toContainText(`Attempts: ${attempts}`);
  }
  await expect(row).toContainText('Could not be sent');
  await expect(row).toContainText('Server error. Please try again later.');
  // The text of the server's body must not reach the inspector. The row gives a general sentence,
  // and the status code is looked for only once Details is open.
  await expect(row).not.toContainText('database unavailable');
  await row.getByRole('button', { name: 'Details' }).click();
  await expect(row).toContainText('Request failed [500]');
  expect(await accessibilityProblems(page)).toEqual([]);
  // Behind the outbox, the shell's chip has turned to its warning look.
  await expect(
    app.screens('/app_navigation_screen').getByRole('button', {
      name: '1 waiting to send, needs attention',
      includeHidden: true,
    }),
  ).toHaveCount(1);

  // The five ordered failures are used up, so this sixth submit gets the server's normal answer.
  await row.getByRole('button', { name: 'Try Again' }).click();
  await expect(outbox.getByText('All inspections have been sent')).toBeVisible();
  await expect(app.bars('Sync Complete')).toContainText('1 inspection synced successfully!');
  expect(await accessibilityProblems(page), 'with the success bar shown').toEqual([]);
  // The bar has to be gone before Back is pressed, or that press would close the bar and leave the
  // outbox open.
  await expect(app.bars()).toHaveCount(0);
  expect(await accessibilityProblems(page)).toEqual([]);
  await outbox.getByRole('button', { name: 'Back' }).click();
  await app.expectRoute('/app_navigation_screen');
  await expect(app.topScreen.getByRole('button', { name: /waiting to send/ })).toHaveCount(0);
  const results = await client.results();
  // One result exactly: the five failed runs stored nothing, and the retry stored the inspection
  // once.
  expect(results.filter((r) => r.applicationId === inspection.applicationId)).toHaveLength(1);
});

test('the profile tab counts unsent inspections, opens the outbox, and logout says they stay', async ({
  probeApp,
}) => {
  const { app } = probeApp;
  const { page } = app;
  const inspections = [await probeApp.freshInspection(), await probeApp.freshInspection()];
  await queueOffline(probeApp, inspections[0]);
  // The device is offline already, so the second inspection goes straight to the hook.
  expect(await probeApp.submit(inspections[1])).toBe('savedOffline');

  await app.openTab('Profile');
  const outboxRow = app.topScreen.getByRole('button', { name: /^Outbox/ });
  // The name is the label followed by the number of unsent inspections, here two.
  await expect(outboxRow).toHaveAccessibleName('Outbox 2');
  await outboxRow.click();
  await app.expectRoute('/outbox_screen');
  // Oldest first.
  await expect(app.topScreen.getByRole('listitem').locator('h2')).toHaveText(
    inspections.map((i) => i.businessName),
  );
  expect(await accessibilityProblems(page)).toEqual([]);
  // While a bar shows, the back arrow only closes it.
  await expect(app.bars()).toHaveCount(0, { timeout: 15_000 });
  await app.topScreen.getByRole('button', { name: 'Back' }).click();
  await app.expectRoute('/app_navigation_screen');

  const logoutRow = app.topScreen.getByRole('button', { name: 'Logout' });
  const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
  await logoutRow.click();
  await expect(dialog).toContainText(
    'You have 2 inspections waiting to send. They stay on this device and are sent the next time you sign in.',
  );
  expect(await accessibilityProblems(page)).toEqual([]);
  // Cancel is tried first, to show that merely opening the question does not end the session.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await app.expectRoute('/app_navigation_screen');

  await logoutRow.click();
  await dialog.getByRole('button', { name: 'Log Out Anyway' }).click();
  await app.expectRoute('/login_screen');
  // Nothing was sent: the rows wait on the device for the next sign-in.
  const results = await probeApp.client.results();
  const ids = new Set(inspections.map((i) => i.applicationId));
  // Filtered by the two ids of this test, so results the server holds for other applications do
  // not matter.
  expect(results.filter((r) => ids.has(r.applicationId))).toEqual([]);
});

test('a second inspection of an application another device already stored ends "Not accepted" with the reason; the server keeps one result', async ({
  probeApp,
  request,
}) => {
  const { app, client } = probeApp;
  const inspection = await probeApp.freshInspection();
  await queueOffline(probeApp, inspection);
  // Meanwhile a colleague's device stored its own inspection of the same application.
  const token = await probeApp.client.token();
  // The request fixture has its own network context, so this POST gets through while the page's
  // context is offline.
  const other = await request.post(`${app.baseUrl}${SUBMIT_PATH}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: inspection.payload,
  });
  // The colleague's result must be stored before the app reconnects; otherwise the queued one
  // would arrive first and be accepted.
  expect(other.status()).toBe(200);

  await app.page.context().setOffline(false);
  await expect(app.bars('Not Accepted')).toContainText('1 inspection was not accepted');
  const chip = app.topScreen.getByRole('button', { name: /not accepted/ });
  await chip.click();
  await app.expectRoute('/outbox_screen');
  const row = app.topScreen.getByRole('listitem').filter({ hasText: inspection.businessName });
  await expect(row).toContainText('Not accepted');
  await expect(row).toContainText(
    'An inspection result was already submitted for this application',
  );
  // A refusal is final but spends no attempt, unlike the server errors in the first test, which
  // raise the count with each run.
  await expect(row).toContainText('Attempts: 0');
  expect(await accessibilityProblems(app.page)).toEqual([]);

  await row.getByRole('button', { name: 'Remove' }).click();
  const question = app.page.getByRole('dialog', { name: 'Remove this inspection from the phone?' });
  await expect(question).toBeVisible();
  expect(await accessibilityProblems(app.page)).toEqual([]);
  // Both buttons are called Remove: the one in the row only asks, and this one, looked up inside
  // the dialog, confirms.
  await question.getByRole('button', { name: 'Remove' }).click();
  await expect(app.topScreen.getByText('All inspections have been sent')).toBeVisible();

  const results = await client.results();
  // The one result left is the colleague's. Removing the row on the phone deletes nothing on the
  // server.
  expect(results.filter((r) => r.applicationId === inspection.applicationId)).toHaveLength(1);
});

test('submits lost at the network while the page says online spend no attempt, and the result is delivered once when it returns', async ({
  probeApp,
}) => {
  const { app, client } = probeApp;
  const { page } = app;
  const inspection = await probeApp.freshInspection();
  // Signal without data: every submit is aborted on its way out, and the page still reports online.
  await page.route(`**${SUBMIT_PATH}`, (route) => route.abort('internetdisconnected'));
  // The outcome is the same as with the device offline: a submit that fails at the network is
  // queued, even though no connectivity change was reported.
  expect(await probeApp.submit(inspection)).toBe('savedOffline');

  await app.topScreen.getByRole('button', { name: /^1 waiting to send/ }).click();
  await app.expectRoute('/outbox_screen');
  const row = app.topScreen.getByRole('listitem').filter({ hasText: inspection.businessName });
  const syncNow = app.topScreen.getByRole('button', { name: 'Sync Now' });
  // Six taps, one more than the five failed attempts that give a row up in the first test. If lost
  // submits counted, the row would no longer be waiting.
  for (let tap = 0; tap < 6; tap++) {
    await syncNow.click();
    await expect(syncNow).toBeEnabled();
  }
  await expect(row).toContainText('Waiting to send');
  await expect(row).toContainText('Attempts: 0');
  // Shows that sending was really tried, although the count stayed at 0.
  await expect(row).toContainText('Last attempt');

  // The pattern must equal the one given to route, or the abort stays in place. No connectivity
  // change follows, so the next run is started by hand.
  await page.unroute(`**${SUBMIT_PATH}`);
  await syncNow.click();
  await expect(app.topScreen.getByText('All inspections have been sent')).toBeVisible();
  await expect(app.bars('Sync Complete')).toContainText('1 inspection synced successfully!');
  const results = await client.results();
  // The aborted submits never left the browser, so only the last one can have stored a result.
  expect(results.filter((r) => r.applicationId === inspection.applicationId)).toHaveLength(1);
});
