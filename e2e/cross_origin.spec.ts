// The app served from one origin and the API from another, as a split deployment runs them: what the
// app sends must pass the browser's preflight, and what it reads of an answer must be exposed to it.
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { TestClient } from '../server/src/testing/test_client';
import { ConsoleLog, expect, test } from './fixtures';
import { startBackend } from './support/backend';
import {
  answerAll,
  checklist,
  grantLocation,
  locationDialog,
  signInAndOpen,
  summary,
} from './support/checklist';
import { freeAppOrigin, serveAppCalling, type AppOrigin } from './support/cross_origin';
import { freshAssignment } from './support/inspection_api';
import { PROJECT_DIR } from './support/paths';
import { policyViolations, recordPolicyViolations } from './support/policy_violations';
import {
  SUBMIT_RESULT_PATH as SUBMIT_PATH,
  UPLOAD_SITE_PHOTO_PATH as UPLOAD_PATH,
} from '../src/core/api/results';

const SITE_PHOTO = join(PROJECT_DIR, 'src', 'core', 'services', 'testing', 'site_photo.jpg');

/** The API on one origin and the app built to call it on another, shared by this file's tests. */
interface SplitDeployment {
  api: TestClient;
  appOrigin: AppOrigin;
}

// One build for the file: the tests run in order in one worker, and neither changes what the other
// relies on (their assignments are fresh, the locked mailbox is made up).
test.describe.configure({ mode: 'default' });

const crossOrigin = test.extend<object, { split: SplitDeployment }>({
  split: [
    async ({}, use) => {
      // The API allows the app's origin and no other, as a council's back end would be set up.
      const appUrl = await freeAppOrigin();
      const backend = await startBackend({ env: { CORS_ORIGINS: appUrl } });
      try {
        const appOrigin = await serveAppCalling(backend.url, appUrl);
        try {
          await use({
            api: new TestClient(backend.url),
            appOrigin,
          });
        } finally {
          await appOrigin.close();
        }
      } finally {
        await backend.close();
      }
    },
    { scope: 'worker' },
  ],
});

crossOrigin(
  'a photo taken offline is uploaded with its Idempotency-Key and the result submitted, across origins',
  async ({ app, context, split }) => {
    const { api, appOrigin } = split;
    const { page } = app;
    const log = ConsoleLog.of(page);
    const sent: Request[] = [];
    page.on('request', (request) => sent.push(request));
    await recordPolicyViolations(context);
    const fresh = await freshAssignment(api);
    await grantLocation(context);
    await signInAndOpen(app, appOrigin.url, fresh);

    await context.setOffline(true);
    await log.waitFor('connectivity changed → online=false');
    await answerAll(page, fresh);
    await checklist(page).getByRole('button', { name: 'Save and Sync Later' }).click();
    const chooser = page.waitForEvent('filechooser');
    await locationDialog(page).getByRole('button', { name: 'Yes, Add Photo' }).click();
    await (await chooser).setFiles(SITE_PHOTO);
    await expect(summary(page).getByText('Saved Offline – Pending Sync')).toBeVisible();

    await context.setOffline(false);
    await expect(app.bars('Sync Complete')).toBeVisible({ timeout: 20_000 });
    const results = await api.results<{ locationEvidence: Record<string, unknown> }>();
    const photos = await api.photos();
    const mine = results.filter((r) => r.applicationId === fresh.record.id);
    expect(mine).toHaveLength(1);
    expect(photos).toHaveLength(1);
    expect(mine[0].payload.locationEvidence.photoFileId).toBe(photos[0].photoFileId);

    // A preflight the server refused would have stopped these before they were sent.
    const upload = sent.find((r) => r.url() === api.url + UPLOAD_PATH);
    const submit = sent.find((r) => r.url() === api.url + SUBMIT_PATH);
    expect(upload?.headers()['idempotency-key']).toBeTruthy();
    expect((await upload?.response())?.status()).toBe(200);
    expect((await submit?.response())?.status()).toBe(200);
    // Every API call went to the other origin: none fell back to the app's own.
    expect(sent.filter((r) => r.url().startsWith(`${appOrigin.url}/api/`))).toEqual([]);
    // The page's policy names the API origin the build was made for.
    expect(await policyViolations(page)).toEqual([]);
  },
);

crossOrigin(
  "the app's origin may post a result with an Idempotency-Key and read Retry-After",
  async ({ page, split }) => {
    const { api, appOrigin } = split;
    const fresh = await freshAssignment(api);
    const token = await api.token();
    const payload = {
      applicationId: fresh.record.id,
      results: fresh.items.map((item) => ({ checklistItemId: item.id, value: 'YES' })),
      locationEvidence: { capturedAt: '2026-03-05T09:05:03', latitude: 51.5, longitude: -0.12 },
    };
    // A page of the app's origin that does not start the app.
    await page.goto(`${appOrigin.url}/manifest.webmanifest`);

    const answers = await page.evaluate(
      async ({ apiUrl, token, payload, submitPath }) => {
        const key = crypto.randomUUID();
        const post = async () => {
          const response = await fetch(apiUrl + submitPath, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              Accept: 'application/json',
              'Idempotency-Key': key,
            },
            body: JSON.stringify(payload),
          });
          return { status: response.status, body: await response.text() };
        };
        return [await post(), await post()];
      },
      { apiUrl: api.url, token, payload, submitPath: SUBMIT_PATH },
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[1].body).toBe(answers[0].body);

    // Wrong passwords for one mailbox until the server locks it; the app waits as Retry-After says.
    const retryAfter = await page.evaluate(async (apiUrl) => {
      for (let i = 0; i < 30; i++) {
        const response = await fetch(`${apiUrl}/api/identity/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'nobody@cross-origin.test', password: `guess-${i}` }),
        });
        if (response.status === 429) return response.headers.get('retry-after');
      }
      return 'never locked';
    }, api.url);
    expect(retryAfter).toMatch(/^\d+$/);
  },
);
