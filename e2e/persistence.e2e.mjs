/* global window */
// The local database survives a reload and a closed page. The app's own database layer runs in a
// separate test entry (e2e/probe/), built here into dist-e2e/ and served by its own server, so the
// production build never carries it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_DIR, startBackend, test } from './helpers/harness.mjs';
import { collectConsole } from './helpers/page.mjs';

// PROBE_MARKER in e2e/probe/probe.ts.
const PROBE_MARKER = 'e2e-database-probe';
const PROBE_DIR = join(PROJECT_DIR, 'dist-e2e', 'probe');

/**
 * Holds the promise rather than the finished path, so a caller that comes during the build shares
 * it. A failed build is kept as well: later callers get the same rejection and no second try.
 */
let probeBuild;
/** Builds the probe once per run, from the current sources, so it is never stale. */
function buildProbe() {
  probeBuild ??= new Promise((resolve, reject) => {
    // Runs Vite's script with the Node binary that runs the tests, so neither a shell nor the PATH
    // is involved.
    const child = spawn(
      process.execPath,
      [
        join(PROJECT_DIR, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--config',
        join(PROJECT_DIR, 'e2e', 'probe', 'vite.config.ts'),
      ],
      { cwd: PROJECT_DIR, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Both streams go into one text for the failure message. Reading them also keeps the child
    // from stalling on a full pipe.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A process that cannot be started reports 'error' and may never report 'exit'; without this
    // the promise could stay pending.
    child.once('error', reject);
    // A build killed by a signal exits with code null, which is not 0 and so rejects too.
    child.once('exit', (code) =>
      code === 0
        ? resolve(PROBE_DIR)
        : reject(new Error(`probe build failed (${code}):\n${output}`)),
    );
  });
  return probeBuild;
}

function filesUnder(dir) {
  // The recursive listing gives names relative to dir, folders among them, hence the join and the
  // isFile filter. A missing dir throws.
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

function filesHolding(dir, text) {
  // Read without an encoding, each file is a Buffer, so the text is searched as UTF-8 bytes and
  // binary files can be searched too. Case matters.
  return filesUnder(dir).filter((file) => readFileSync(file).includes(text));
}

async function openProbe(context, url) {
  const page = await context.newPage();
  // Listens before the navigation, so errors logged while the database opens are collected as
  // well.
  const logs = collectConsole(page);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => window.probe !== undefined, undefined, { timeout: 15_000 });
  return { page, logs };
}

const readProbe = (page) => page.evaluate(() => window.probe.read());

const LOGIN = {
  token: 'e2e-bearer-7f3a9c1d',
  email: 'probe.inspector@norvala.gov',
  fullName: 'Pat Probe',
  role: 'inspector',
  council: { id: 'c-17', name: 'Norvala City Council', code: 'NCC' },
  department: { id: 'd-2', name: 'Licensing' },
};

/**
 * Two different shapes: the first has non-ASCII letters, quotes and location evidence; the second
 * has empty results and no evidence, which must come back as null.
 */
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

test(
  'rows written before a reload are read back after it, and from a new page once the old one is closed',
  async ({ newContext }) => {
    await buildProbe();
    const server = await startBackend({ entry: join(PROJECT_DIR, 'e2e', 'probe', 'serve.ts') });
    try {
      const context = await newContext();
      let { page, logs } = await openProbe(context, server.url);

      const empty = await readProbe(page);
      // Pinned to the exact number, so a change of the database's version has to be made here too.
      assert.equal(empty.userVersion, 8);
      assert.equal(empty.user, null, 'a fresh origin starts signed out');
      assert.deepEqual(empty.submissions, [], 'and with an empty queue');

      // The returned ids are in the order of the submissions; the comparison below pairs ids[i]
      // with SUBMISSIONS[i].
      const ids = await page.evaluate((data) => window.probe.write(data), {
        user: LOGIN,
        submissions: SUBMISSIONS,
      });
      const written = await readProbe(page);
      assert.equal(written.user.email, LOGIN.email);
      assert.equal(written.user.full_name, LOGIN.fullName);
      assert.equal(written.user.council_code, LOGIN.council.code);
      assert.equal(written.user.token, LOGIN.token);
      // user.token is the readable token and storedToken is the value as kept. The first must
      // equal the login's token, the second must carry the prefix and not contain that token.
      assert.ok(written.storedToken.startsWith('enc:v1:'), 'the token is stored protected');
      assert.ok(!written.storedToken.includes(LOGIN.token));
      // The JSON columns are parsed before comparing, so the content counts and not the spacing or
      // escapes of the stored text.
      assert.deepEqual(
        written.submissions.map((row) => ({
          id: row.id,
          application_id: row.application_id,
          business_name: row.business_name,
          payload: JSON.parse(row.results_json),
          evidence: row.evidence_json === null ? null : JSON.parse(row.evidence_json),
          status: row.status,
          retry_count: row.retry_count,
        })),
        SUBMISSIONS.map((s, i) => ({
          id: ids[i],
          application_id: s.applicationId,
          business_name: s.businessName,
          payload: s.payload,
          evidence: s.payload.locationEvidence ?? null,
          status: 'pending',
          retry_count: 0,
        })),
      );

      await page.reload();
      // The reload throws the old window away, so the probe has to be awaited again before it is
      // read.
      await page.waitForFunction(() => window.probe !== undefined, undefined, { timeout: 15_000 });
      // The same rows, and the token still decrypts: the key in IndexedDB lasted the reload too.
      assert.deepEqual(await readProbe(page), written, 'after a reload');

      // Only the page is closed. The context stays, and with it the origin's storage; a new
      // context would start empty.
      await page.close();
      // The parentheses make this an assignment to the existing variables instead of a block. From
      // here on logs belongs to the new page.
      ({ page, logs } = await openProbe(context, server.url));
      assert.deepEqual(await readProbe(page), written, 'in a new page after the old one closed');
      assert.deepEqual(
        logs.filter((line) => line.includes('Error')),
        [],
        'no database errors logged',
      );
    } finally {
      await server.close();
    }
  },
  { timeoutMs: 90_000 },
);

test(
  'reloading a page that holds a big session and queue never finds the database locked',
  async ({ newContext }) => {
    await buildProbe();
    const server = await startBackend({ entry: join(PROJECT_DIR, 'e2e', 'probe', 'serve.ts') });
    try {
      const context = await newContext();
      const { page, logs } = await openProbe(context, server.url);
      // Megabytes in the pool keep the old page's worker busy with its files while the new page
      // starts: the new page must wait for it, not take it for another window.
      const big = 'x'.repeat(2 ** 20);
      // One copy in the name and one in each of three payloads, 2 ** 20 characters apiece, make
      // about four million characters to store.
      await page.evaluate((data) => window.probe.write(data), {
        user: { ...LOGIN, fullName: `Pat ${big}` },
        submissions: [0, 1, 2].map((index) => ({
          applicationId: `app-big-${index}`,
          businessName: 'Big Payload Ltd',
          payload: { applicationId: `app-big-${index}`, note: big },
        })),
      });
      const written = await readProbe(page);
      assert.equal(written.submissions.length, 3);

      // Whether the old worker is still busy is a matter of timing, so one good reload would prove
      // little; five are tried.
      for (let round = 1; round <= 5; round++) {
        await page.reload();
        await page.waitForFunction(() => window.probe !== undefined, undefined, {
          timeout: 15_000,
        });
        // A failed read becomes an object holding the error text, so the comparison fails with
        // that text and the round number.
        const read = await readProbe(page).catch((error) => ({ error: String(error) }));
        assert.deepEqual(read, written, `after reload ${round}`);
      }
      // The page object is the same through all the reloads, so these logs cover every round.
      assert.deepEqual(
        logs.filter((line) => line.includes('another window') || line.includes('Error')),
        [],
      );
    } finally {
      await server.close();
    }
  },
  { timeoutMs: 120_000 },
);

test('the production build carries no test entry', async () => {
  const dist = join(PROJECT_DIR, 'dist');
  // dist/ must have been built beforehand: this test builds only the probe.
  assert.ok(existsSync(join(dist, 'index.html')), 'dist/ is built');
  // The check would see the probe: its own build holds the marker.
  assert.notDeepEqual(filesHolding(await buildProbe(), PROBE_MARKER), []);
  assert.deepEqual(filesHolding(dist, PROBE_MARKER), [], 'dist/ holds no probe code');
  assert.deepEqual(
    filesUnder(dist).filter((file) => /probe/i.test(file.slice(dist.length))),
    [],
    'dist/ holds no probe files',
  );
});

test('the production build carries no Node implementation', async () => {
  const dist = join(PROJECT_DIR, 'dist');
  const scripts = filesUnder(dist).filter((file) => file.endsWith('.js'));
  // With no scripts at all, the filters below would find nothing and pass without having checked
  // anything.
  assert.notDeepEqual(scripts, [], 'dist/ holds scripts');
  // A Node module named in quotes is an import of it; `node:` alone is also an ordinary object key.
  const nodeImport = /["'`]node:[a-z]/;
  assert.deepEqual(
    scripts.filter((file) => nodeImport.test(readFileSync(file, 'utf8'))),
    [],
    'no script imports a Node module',
  );
  // Texts only the Node SQLite engine and the Node photo store hold.
  for (const text of ['Could not load database image', 'quillon-files']) {
    // Looks through all files under dist/, not just the scripts.
    assert.deepEqual(filesHolding(dist, text), [], `dist/ holds no "${text}"`);
  }
  assert.deepEqual(
    scripts.filter((file) => /node-engine/.test(file.slice(dist.length))),
    [],
    'dist/ holds no Node engine chunk',
  );
});
