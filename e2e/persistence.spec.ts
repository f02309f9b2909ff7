// The local database survives a reload and a closed page. The app's own database layer runs in a
// separate test entry (e2e/probe/), built by the global setup into dist-e2e/ and served by its own
// server, so the production build never carries it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { DATABASE_VERSION } from '../src/data/local/schema';
import type { ProbeSnapshot } from './probe/probe';
import { ConsoleLog, expect, test } from './fixtures';
import { DIST_DIR, PROBE_DIR, PROBE_MARKER } from './support/paths';
import { PROBE_URL_ENV, sharedUrl } from './support/shared_env';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

function filesHolding(dir: string, text: string): string[] {
  return filesUnder(dir).filter((file) => readFileSync(file).includes(text));
}

async function waitForProbe(page: Page): Promise<void> {
  await page.waitForFunction(() => window.probe !== undefined, undefined, { timeout: 15_000 });
}

async function openProbe(context: BrowserContext): Promise<{ page: Page; log: ConsoleLog }> {
  const page = await context.newPage();
  const log = ConsoleLog.of(page);
  await page.goto(`${sharedUrl(PROBE_URL_ENV)}/`);
  await waitForProbe(page);
  return { page, log };
}

function readProbe(page: Page): Promise<ProbeSnapshot> {
  return page.evaluate(() => {
    if (!window.probe) throw new Error('the probe is not loaded');
    return window.probe.read();
  });
}

const LOGIN = {
  token: 'e2e-bearer-7f3a9c1d',
  email: 'probe.inspector@norvala.gov',
  fullName: 'Pat Probe',
  role: 'inspector',
  council: { id: 'c-17', name: 'Norvala City Council', code: 'NCC' },
  department: { id: 'd-2', name: 'Licensing' },
};

const SUBMISSIONS = [
  {
    applicationId: 'app-1001',
    businessName: 'Café Ōtautahi & Sons',
    payload: {
      applicationId: 'app-1001',
      results: [{ itemId: 'q1', answer: 'yes', note: 'Fire exit "clear"; ✓' }],
      locationEvidence: { latitude: -41.2865, longitude: 174.7762, accuracy: 8.5 },
    },
  },
  {
    applicationId: 'app-1002',
    businessName: 'Harbour Kiosk',
    payload: { applicationId: 'app-1002', results: [], photoPath: 'photos/app-1002/0.jpg' },
  },
];

test('rows written before a reload are read back after it, and from a new page once the old one is closed', async ({
  context,
}) => {
  const first = await openProbe(context);
  const { page } = first;

  const empty = await readProbe(page);
  expect(empty.userVersion).toBe(DATABASE_VERSION);
  expect(empty.user, 'a fresh origin starts signed out').toBeNull();
  expect(empty.submissions, 'and with an empty queue').toEqual([]);

  const ids = await page.evaluate(
    (data) => {
      if (!window.probe) throw new Error('the probe is not loaded');
      return window.probe.write(data);
    },
    { user: LOGIN, submissions: SUBMISSIONS },
  );
  const written = await readProbe(page);
  expect(written.user).toMatchObject({
    email: LOGIN.email,
    full_name: LOGIN.fullName,
    council_code: LOGIN.council.code,
    token: LOGIN.token,
  });
  expect(written.storedToken, 'the token is stored protected').toMatch(/^enc:v1:/);
  expect(written.storedToken).not.toContain(LOGIN.token);
  expect(
    written.submissions.map((row) => ({
      id: row.id,
      application_id: row.application_id,
      business_name: row.business_name,
      payload: JSON.parse(row.results_json) as unknown,
      evidence: row.evidence_json === null ? null : (JSON.parse(row.evidence_json) as unknown),
      status: row.status,
      retry_count: row.retry_count,
    })),
  ).toEqual(
    SUBMISSIONS.map((s, i) => ({
      id: ids[i],
      application_id: s.applicationId,
      business_name: s.businessName,
      payload: s.payload,
      evidence: 'locationEvidence' in s.payload ? s.payload.locationEvidence : null,
      status: 'pending',
      retry_count: 0,
    })),
  );

  await page.reload();
  await waitForProbe(page);
  // The same rows, and the token still decrypts: the key in IndexedDB lasted the reload too.
  expect(await readProbe(page), 'after a reload').toEqual(written);

  await page.close();
  const second = await openProbe(context);
  expect(await readProbe(second.page), 'in a new page after the old one closed').toEqual(written);
  expect(
    [...first.log.lines, ...second.log.lines].filter((line) => line.includes('Error')),
    'no database errors logged',
  ).toEqual([]);
});

test('reloading a page that holds a big session and queue never finds the database locked', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const { page, log } = await openProbe(context);
  // Megabytes in the pool keep the old page's worker busy with its files while the new page
  // starts: the new page must wait for it, not take it for another window.
  const big = 'x'.repeat(2 ** 20);
  await page.evaluate(
    (data) => {
      if (!window.probe) throw new Error('the probe is not loaded');
      return window.probe.write(data);
    },
    {
      user: { ...LOGIN, fullName: `Pat ${big}` },
      submissions: [0, 1, 2].map((index) => ({
        applicationId: `app-big-${index}`,
        businessName: 'Big Payload Ltd',
        payload: { applicationId: `app-big-${index}`, note: big },
      })),
    },
  );
  const written = await readProbe(page);
  expect(written.submissions).toHaveLength(3);

  for (let round = 1; round <= 5; round++) {
    await page.reload();
    await waitForProbe(page);
    const read = await readProbe(page).catch((error: unknown) => ({ error: String(error) }));
    expect(read, `after reload ${round}`).toEqual(written);
  }
  expect(
    log.lines.filter((line) => line.includes('another window') || line.includes('Error')),
  ).toEqual([]);
});

test.describe('a queue row acknowledged just before the page is killed', () => {
  // Each kill comes right after the write's answer reached the test, so only a row that was
  // already durable when it was answered can be found again.
  const kills: { how: string; kill: (page: Page, context: BrowserContext) => Promise<void> }[] = [
    {
      how: 'the renderer crashes',
      kill: async (page, context) => {
        const cdp = await context.newCDPSession(page);
        const crashed = page.waitForEvent('crash');
        // The session dies with the renderer, so the command is never answered.
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
        await page.close();
      },
    },
    {
      how: 'the page is closed without unload',
      kill: (page) => page.close({ runBeforeUnload: false }),
    },
  ];
  for (const { how, kill } of kills) {
    test(`is found again after ${how}`, async ({ context }) => {
      const { page } = await openProbe(context);
      const queued = SUBMISSIONS.map((s, i) => ({ ...s, applicationId: `app-kill-${i}` }));
      const ids = await page.evaluate(
        (data) => {
          if (!window.probe) throw new Error('the probe is not loaded');
          return window.probe.write(data);
        },
        { user: LOGIN, submissions: queued },
      );
      await kill(page, context);

      const reopened = await openProbe(context);
      const after = await readProbe(reopened.page);
      expect(
        after.submissions.map((row) => [row.id, row.application_id, row.status]),
        'every acknowledged row is there',
      ).toEqual(queued.map((s, i) => [ids[i], s.applicationId, 'pending']));
      expect(after.user).toMatchObject({ email: LOGIN.email, token: LOGIN.token });
      expect(reopened.log.lines.filter((line) => line.includes('Error'))).toEqual([]);
    });
  }
});

test('the production build carries no test entry', () => {
  expect(existsSync(join(DIST_DIR, 'index.html')), 'dist/ is built').toBe(true);
  // The check would see the probe: its own build holds the marker.
  expect(filesHolding(PROBE_DIR, PROBE_MARKER)).not.toEqual([]);
  expect(filesHolding(DIST_DIR, PROBE_MARKER), 'dist/ holds no probe code').toEqual([]);
  expect(
    filesUnder(DIST_DIR).filter((file) => /probe/i.test(file.slice(DIST_DIR.length))),
    'dist/ holds no probe files',
  ).toEqual([]);
});

test('the production build carries no Node implementation', () => {
  const scripts = filesUnder(DIST_DIR).filter((file) => file.endsWith('.js'));
  expect(scripts, 'dist/ holds scripts').not.toEqual([]);
  // A Node module named in quotes is an import of it; `node:` alone is also an ordinary object key.
  const nodeImport = /["'`]node:[a-z]/;
  expect(
    scripts.filter((file) => nodeImport.test(readFileSync(file, 'utf8'))),
    'no script imports a Node module',
  ).toEqual([]);
  // Texts only the Node SQLite engine and the Node photo store hold.
  for (const text of ['Could not load database image', 'quillon-files']) {
    expect(filesHolding(DIST_DIR, text), `dist/ holds no "${text}"`).toEqual([]);
  }
  expect(
    scripts.filter((file) => /node[-_]engine/.test(file.slice(DIST_DIR.length))),
    'dist/ holds no Node engine chunk',
  ).toEqual([]);
});
