import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { ConsoleLog, DEMO_EMAIL, DEMO_PASSWORD, ServerControls, expect, test } from './fixtures';
import { accessibilityProblems } from './support/a11y';
import { startBackend } from './support/backend';
import { PROJECT_DIR } from './support/paths';

const SUBMIT_PATH = '/api/v1/inspection/results/submit-result';

interface QueuedInspection {
  applicationId: string;
  businessName: string;
  payload: Record<string, unknown>;
}

/**
 * A fresh assignment of the demo inspector and a payload answering its whole checklist with a GPS
 * fix, built from what the API answers.
 */
async function freshInspection(
  request: APIRequestContext,
  baseUrl: string,
  controls: ServerControls,
): Promise<QueuedInspection> {
  const login = await request.post(`${baseUrl}/api/identity/login`, {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const { ids } = (await controls.post('assignments', { count: 1 })) as { ids: string[] };
  const list = await request.get(
    `${baseUrl}/api/licensing/applications/my-assignments?page=0&size=1000`,
    { headers },
  );
  const records = ((await list.json()) as { content: Record<string, unknown>[] }).content;
  const record = records.find((r) => r.id === ids[0]);
  if (!record) throw new Error(`assignment ${ids[0]} not in the list`);
  const tree = await request.get(
    `${baseUrl}/api/v1/inspection/subcategories/full-tree/${String(record.licenseTypeId)}`,
    { headers },
  );
  const { categories } = (await tree.json()) as { categories: { items: { id: unknown }[] }[] };
  return {
    applicationId: String(record.id),
    businessName: String(record.businessName),
    payload: {
      applicationId: String(record.id),
      results: categories.flatMap((c) =>
        c.items.map((item) => ({ checklistItemId: String(item.id), value: 'YES' })),
      ),
      locationEvidence: { capturedAt: '2026-03-05T09:05:03', latitude: 51.5, longitude: -0.12 },
    },
  };
}

test('an inspection queued offline and given up after five server errors shows in the outbox; Try Again sends it', async ({
  page,
  context,
  request,
}) => {
  // Its own server: the failures it is told to give would reach other tests. It serves the probe
  // build, whose app entry can hand an inspection to the app's own submission path.
  const backend = await startBackend({ entry: join(PROJECT_DIR, 'e2e', 'probe', 'serve.ts') });
  try {
    const controls = new ServerControls(backend.url);
    const log = ConsoleLog.of(page);
    const inspection = await freshInspection(request, backend.url, controls);

    await page.goto(`${backend.url}/app.html`);
    await page.locator('#login-email').fill(DEMO_EMAIL);
    await page.locator('#login-password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.locator('.nav-host > .nav-page').last()).toHaveAttribute(
      'data-route',
      '/app_navigation_screen',
      { timeout: 15_000 },
    );

    await context.setOffline(true);
    await log.waitFor('connectivity changed → online=false');
    const outcome = await page.evaluate(
      ({ applicationId, businessName, payload }) =>
        window.appProbe!.submitInspection(applicationId, businessName, payload),
      inspection,
    );
    expect(outcome).toBe('savedOffline');

    const chip = page.getByRole('button', { name: /^1 waiting to send/ }).first();
    await expect(chip).toHaveAccessibleName('1 waiting to send');
    await chip.click();
    const outbox = page.locator('.nav-page[data-route="/outbox_screen"]');
    const row = outbox.getByRole('listitem').filter({ hasText: inspection.businessName });
    await expect(row).toContainText('Waiting to send');
    await expect(outbox.getByRole('button', { name: 'No Connection' })).toBeDisabled();

    // Five runs, each answered 500: the fifth gives the row up. Going online starts the first run.
    await controls.post('fail-next', {
      path: SUBMIT_PATH,
      count: 5,
      status: 500,
      body: '{"message":"database unavailable"}',
    });
    await context.setOffline(false);
    const syncNow = outbox.getByRole('button', { name: 'Sync Now' });
    for (let attempts = 1; attempts <= 5; attempts++) {
      if (attempts > 1) await syncNow.click();
      await expect(row).toContainText(`Attempts: ${attempts}`);
    }
    await expect(row).toContainText('Could not be sent');
    await expect(row).toContainText('Server error. Please try again later.');
    await expect(row).not.toContainText('database unavailable');
    await row.getByRole('button', { name: 'Details' }).click();
    await expect(row).toContainText('Request failed [500]');
    await expect(
      outbox.getByRole('button', { name: '1 waiting to send, needs attention' }),
    ).toBeVisible();
    expect(await accessibilityProblems(page)).toEqual([]);

    await row.getByRole('button', { name: 'Try Again' }).click();
    await expect(outbox.getByText('All inspections have been sent')).toBeVisible();
    await expect(outbox.getByRole('button', { name: /waiting to send/ })).toHaveCount(0);
    expect(await accessibilityProblems(page)).toEqual([]);
    const { results } = (await controls.get('results')) as {
      results: { applicationId: string }[];
    };
    expect(results.filter((r) => r.applicationId === inspection.applicationId)).toHaveLength(1);
  } finally {
    await backend.close();
  }
});
