/*
 * Drives the licensing server over real HTTP and checks its answers, from sign-in and assignment
 * lists to checklists, access control and cross-origin headers. The first suite shares one server
 * and one demo token, made before its tests run, and those tests submit no results, so the seeded
 * assignments stay the same for each of them. Tests that need other settings start servers of
 * their own and shut them down in a finally block. The data-folder suite starts servers one after
 * another on the same folder to see what survives a restart, a reset or a schema upgrade. Where an
 * answer cannot show what is stored, the test opens the SQLite file itself.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { DATABASE_FILE_NAME } from './store/db';
import { OFFICER_EMAIL, SECOND_INSPECTOR_EMAIL } from './store/seed_people';
import { call } from './testing/harness';
import { startTestServer, TestClient, type TestServer } from './testing/test_client';

/**
 * The size of 1000 is far above the 13 seeded assignments, so one request returns the whole list
 * and tests can compare its length with totalElements.
 */
const ASSIGNMENTS = '/api/licensing/applications/my-assignments?page=0&size=1000';
/**
 * The licence type id is appended directly, so the trailing slash has to stay.
 */
const TREE = '/api/v1/inspection/subcategories/full-tree/';

type Json = Record<string, unknown>;

/**
 * Keys that must hold text. A null fails too, because typeof null is 'object'.
 */
const TEXT_KEYS = [
  'id',
  'businessId',
  'businessName',
  'categoryName',
  'councilName',
  'ownerName',
  'ownerType',
  'referenceNumber',
  'status',
  'submittedByName',
  'submittedByUserId',
  'type',
];
/**
 * createdAt must hold a date; the other two may be null.
 */
const DATE_KEYS = ['createdAt', 'expiryDate', 'issuedDate'];
/**
 * Accepts "2026-12-19" and "2026-12-19T09:05:03" but no fraction of a second and no zone suffix.
 * It checks the shape only, so a month of 13 would pass.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2})?$/;

/** The checks the app's record parser makes, plus presence of every key. */
function expectWellFormedRecord(record: Json): void {
  // Checking presence first makes a missing key fail under its own name; the second argument of
  // expect puts the key in the message.
  for (const key of [...TEXT_KEYS, ...DATE_KEYS, 'councilId', 'finalApprovedFee']) {
    expect(record, key).toHaveProperty(key);
  }
  // A missing workflowStatus would be undefined, pass the null test further down and make
  // Object.keys throw. Asserting presence here turns that into a readable failure.
  expect(record).toHaveProperty('licenseTypeId');
  expect(record).toHaveProperty('workflowStatus');
  for (const key of TEXT_KEYS) expect(typeof record[key], key).toBe('string');
  expect(record.createdAt).toMatch(ISO_DATE);
  for (const key of ['expiryDate', 'issuedDate']) {
    if (record[key] !== null) expect(record[key], key).toMatch(ISO_DATE);
  }
  expect(typeof record.finalApprovedFee).toBe('number');
  expect(typeof record.councilId).toBe('number');
  expect(typeof record.licenseTypeId).toBe('number');
  // Null means the application has no workflow. Otherwise the object must hold exactly these two
  // keys, sorted before comparing so that their order in the JSON does not matter.
  const ws = record.workflowStatus as Json | null;
  if (ws !== null) {
    expect(Object.keys(ws).sort()).toEqual(['currentStageCode', 'currentStageName']);
    expect(typeof ws.currentStageCode).toBe('string');
    expect(typeof ws.currentStageName).toBe('string');
  }
}

describe('substitute licensing server', () => {
  let server: TestServer;
  let token: string;

  // Nested suites run their own beforeAll after this one, so server and token are set by the time
  // they need them.
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.client.token(server.demoEmail, server.demoPassword);
  });
  afterAll(() => server.stop());

  describe('login', () => {
    it('answers the token and the inspector profile', async () => {
      const answer = await call(server.url, '/api/identity/login', {
        json: { email: server.demoEmail, password: server.demoPassword },
      });
      expect(answer.status).toBe(200);
      const body = answer.json as Json;
      expect(body).toMatchObject({
        fullName: expect.any(String),
        email: server.demoEmail,
        role: 'LICENSING_INSPECTOR',
        council: { id: 1, name: 'Norvala City Council', code: 'NCC' },
        department: expect.anything(),
        portfolio: expect.any(String),
      });
      // The token must be URL-safe text of at least 40 characters, room for up to 240 bits at 6
      // bits a character.
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // A new sign-in issues another token and leaves the shared one valid, which the later tests
      // depend on.
      expect(body.token).not.toBe(token);
    });

    it('matches the e-mail regardless of letter case', async () => {
      const answer = await call(server.url, '/api/identity/login', {
        json: { email: server.demoEmail.toUpperCase(), password: server.demoPassword },
      });
      expect(answer.status).toBe(200);
    });

    // The credentials are spelled out because this table is built while tests are collected,
    // before beforeAll has set server. The last row shows that the password is compared without
    // trimming.
    it.each([
      ['a wrong password', 'inspector@norvala.gov', 'wrong'],
      ['an unknown e-mail', 'nobody@norvala.gov', 'Inspect2026!'],
      ['a password with an extra blank', 'inspector@norvala.gov', 'Inspect2026! '],
    ])('refuses %s with 401 and a message', async (_case, email, password) => {
      const answer = await call(server.url, '/api/identity/login', { json: { email, password } });
      expect(answer.status).toBe(401);
      // A wrong password and an unknown e-mail get the same text, so the answer does not tell
      // which accounts exist.
      expect(answer.json).toEqual({ message: 'Invalid email or password.' });
    });

    it('keeps only scrypt hashes of passwords and SHA-256 hashes of tokens', () => {
      // A second, read-only connection to the file the running server has open, so the check
      // cannot alter its data.
      const db = new Database(join(server.dataDir, DATABASE_FILE_NAME), { readonly: true });
      try {
        const hashes = db.prepare('SELECT password_hash FROM accounts').all() as {
          password_hash: string;
        }[];
        for (const { password_hash } of hashes) {
          expect(password_hash).toMatch(/^scrypt\$/);
          expect(password_hash).not.toContain(server.demoPassword);
        }
        const stored = (
          db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
        ).map((r) => r.token_hash);
        expect(stored).not.toContain(token);
        // Finding the hash of the shared token also proves that the table is not empty, in which
        // case the line above would pass without showing anything.
        expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
      } finally {
        db.close();
      }
    });
  });

  describe('my assignments', () => {
    it('answers a page of well-formed records for the demo inspector', async () => {
      const answer = await call(server.url, ASSIGNMENTS, { token });
      expect(answer.status).toBe(200);
      const page = answer.json as Json;
      const content = page.content as Json[];
      // With totalElements equal to the number of records received and totalPages at 1, nothing
      // was cut off by the page size.
      expect(page).toMatchObject({
        totalElements: content.length,
        totalPages: 1,
        number: 0,
        size: 1000,
      });
      expect(content.length).toBeGreaterThanOrEqual(10);
      content.forEach(expectWellFormedRecord);
    });

    it('covers every status rule and place icon of the app', async () => {
      const content = (await call(server.url, ASSIGNMENTS, { token })).json as { content: Json[] };
      const records = content.content;
      // Gives undefined for a record without a workflow, so the regular expressions below fall
      // back to an empty string instead of testing the text "undefined".
      const stage = (r: Json) =>
        (r.workflowStatus as Json | null)?.currentStageCode as string | undefined;
      const pending = records.filter((r) => stage(r) === 'SUBMIT_INSPECTION');
      expect(pending.length).toBeGreaterThanOrEqual(3);
      // Looks for a stage that is neither pending nor rejected, such as INSPECTION_COMPLETED. The
      // undefined test keeps records without a workflow from counting here.
      expect(
        records.some(
          (r) =>
            stage(r) !== undefined &&
            stage(r) !== 'SUBMIT_INSPECTION' &&
            !/reject/i.test(stage(r) ?? ''),
        ),
      ).toBe(true);
      expect(records.some((r) => /reject/i.test(stage(r) ?? ''))).toBe(true);
      // Without a workflow only the status field tells the state, so two different statuses are
      // required in that form.
      expect(
        records.some((r) => r.workflowStatus === null && r.status === 'PENDING_INSPECTION'),
      ).toBe(true);
      expect(records.some((r) => r.workflowStatus === null && r.status === 'IN_PROGRESS')).toBe(
        true,
      );
      // Category names are longer labels, so each word is searched for as a lower-case part of the
      // name. The word is also the failure message, which then says which category is missing.
      const categories = records.map((r) => String(r.categoryName).toLowerCase());
      for (const word of ['wholesale', 'lodging', 'filling', 'restaurant', 'pharmacy']) {
        expect(
          categories.some((c) => c.includes(word)),
          word,
        ).toBe(true);
      }
      // At least one category must contain none of the five words, so that the case without a
      // match is covered as well.
      expect(categories.some((c) => !/wholesale|lodging|filling|restaurant|pharmacy/.test(c))).toBe(
        true,
      );
      // Every pending assignment opens a checklist of 8 to 40 items in 3 to 6 categories.
      for (const r of pending) {
        const tree = (await call(server.url, `${TREE}${String(r.licenseTypeId)}`, { token }))
          .json as {
          categories: { items: unknown[] }[];
        };
        // The 8 to 40 range applies to the whole checklist, so items are counted across its
        // categories.
        const items = tree.categories.flatMap((c) => c.items);
        expect(tree.categories.length).toBeGreaterThanOrEqual(3);
        expect(tree.categories.length).toBeLessThanOrEqual(6);
        expect(items.length).toBeGreaterThanOrEqual(8);
        expect(items.length).toBeLessThanOrEqual(40);
      }
    });

    it('shows each account only its own assignments', async () => {
      const demo = ((await call(server.url, ASSIGNMENTS, { token })).json as { content: Json[] })
        .content;
      const second = await server.client.token(SECOND_INSPECTOR_EMAIL, server.demoPassword);
      // The client's token method hands back only the token, so a second sign-in is needed to read
      // the role.
      const secondLogin = await call(server.url, '/api/identity/login', {
        json: { email: SECOND_INSPECTOR_EMAIL, password: server.demoPassword },
      });
      expect((secondLogin.json as Json).role).toBe('INSPECTOR');
      const theirs = (
        (await call(server.url, ASSIGNMENTS, { token: second })).json as { content: Json[] }
      ).content;
      // every() is true for an empty list, so without this line the two checks below would pass on
      // no records at all.
      expect(theirs.length).toBeGreaterThan(0);
      const demoIds = new Set(demo.map((r) => r.id));
      expect(theirs.every((r) => !demoIds.has(r.id))).toBe(true);
      expect(theirs.every((r) => r.councilName === 'Eastmere District Council')).toBe(true);
      const officer = await call(server.url, '/api/identity/login', {
        json: { email: OFFICER_EMAIL, password: server.demoPassword },
      });
      const officerBody = officer.json as Json;
      expect(officerBody.role).not.toMatch(/INSPECTOR/);
      // An account that is no inspector is still allowed to ask: it gets an ordinary page with
      // nothing in it rather than a refusal.
      const empty = await call(server.url, ASSIGNMENTS, { token: officerBody.token as string });
      expect(empty.json).toMatchObject({ content: [], totalElements: 0 });
    });

    it('pages through the list', async () => {
      const all = ((await call(server.url, ASSIGNMENTS, { token })).json as { content: Json[] })
        .content;
      // Pages count from 0, so page 1 of size 5 holds the records at positions 5 to 9. With 13
      // assignments, totalPages is ceil(13 / 5) = 3.
      const second = (
        await call(server.url, '/api/licensing/applications/my-assignments?page=1&size=5', {
          token,
        })
      ).json as Json;
      expect(second).toMatchObject({
        number: 1,
        size: 5,
        totalElements: all.length,
        totalPages: Math.ceil(all.length / 5),
      });
      // Comparing ids in sequence also requires the order to stay the same between requests;
      // otherwise paging could repeat or skip records.
      expect((second.content as Json[]).map((r) => r.id)).toEqual(
        all.slice(5, 10).map((r) => r.id),
      );
    });

    // A negative page, a size of zero, a page that is no number and an oversized page. A size of
    // 2000 is accepted in the benchmark test at the end, so the upper limit lies above that.
    it.each(['page=-1&size=10', 'page=0&size=0', 'page=x&size=10', 'page=0&size=99999999'])(
      'refuses the query %s with 400',
      async (query) => {
        const answer = await call(
          server.url,
          `/api/licensing/applications/my-assignments?${query}`,
          {
            token,
          },
        );
        expect(answer.status).toBe(400);
        expect(answer.json).toEqual({ message: expect.any(String) });
      },
    );
  });

  describe('checklist tree', () => {
    it('answers the categories and items of a licence type in order', async () => {
      const answer = await call(server.url, `${TREE}16`, { token });
      expect(answer.status).toBe(200);
      const tree = answer.json as {
        licenseTypeId: number;
        licenseTypeName: string;
        categories: {
          id: number;
          description: string;
          items: { id: number; description: string }[];
        }[];
      };
      expect(tree.licenseTypeId).toBe(16);
      expect(tree.licenseTypeName).toBe('Hair and Beauty Salon Licence');
      expect(tree.categories.map((c) => c.description)).toEqual([
        'Hygiene',
        'Chemicals',
        'Premises and Safety',
      ]);
      const ids = tree.categories.flatMap((c) => c.items.map((i) => i.id));
      // Ids must rise through the whole tree, across category borders too. The copy is needed
      // because sort works in place and would otherwise compare the array with itself; the
      // comparator makes the order numeric, since the default compares as text.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(new Set(ids).size).toBe(ids.length);
    });

    // Only the plain spelling of a known id may match: '11.0' equals 11 as a number and is still
    // unknown.
    it.each(['999', '0', 'abc', "11' OR '1'='1", '..%2F..%2Fetc%2Fpasswd', '11.0'])(
      'answers 404 with a message for the licence type %s',
      async (id) => {
        // Encoding turns the percent signs of '..%2F' into '%25', so one round of decoding on the
        // server gives back the literal text of the row, not a slash.
        const answer = await call(server.url, `${TREE}${encodeURIComponent(id)}`, { token });
        expect(answer.status).toBe(404);
        expect(answer.json).toEqual({ message: expect.any(String) });
      },
    );
  });

  describe('authorisation', () => {
    const PROTECTED: [string, string][] = [
      ['GET', ASSIGNMENTS],
      ['GET', `${TREE}11`],
      ['POST', '/api/v1/inspection/results/submit-result'],
      ['POST', '/api/v1/inspection/results/upload-site-photo'],
    ];

    it.each(PROTECTED)('%s %s answers 401 without a valid token', async (method, path) => {
      // No header, a token that was never issued, and a valid token without the "Bearer " prefix.
      const variants: Record<string, string>[] = [
        {},
        { authorization: 'Bearer nonsense' },
        { authorization: token },
      ];
      for (const headers of variants) {
        const answer = await call(server.url, path, {
          method,
          headers,
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(answer.status).toBe(401);
        expect(answer.json).toEqual({ message: expect.any(String) });
      }
    });

    it('answers 401 once the token has expired', async () => {
      // A server of its own, because so short a lifetime would also end the shared token.
      const shortLived = await startTestServer({ tokenTtlMs: 150 });
      try {
        const t = await shortLived.client.token(shortLived.demoEmail, shortLived.demoPassword);
        expect((await call(shortLived.url, ASSIGNMENTS, { token: t })).status).toBe(200);
        // Waits 100 ms beyond the 150 ms lifetime. The successful call above has to arrive within
        // that lifetime, so lowering it much further would make the test depend on the machine's
        // speed.
        await new Promise((r) => setTimeout(r, 250));
        expect((await call(shortLived.url, ASSIGNMENTS, { token: t })).status).toBe(401);
      } finally {
        await shortLived.stop();
      }
    });

    it('answers unknown API paths with a JSON 404', async () => {
      // An unknown name, the bare prefix and the parent of real routes. Each must get the API's
      // JSON message, not a page of the web app.
      for (const path of ['/api/nothing', '/api', '/api/v1/inspection/results']) {
        const answer = await call(server.url, path, { token });
        expect(answer.status).toBe(404);
        expect(answer.json).toEqual({ message: expect.any(String) });
      }
    });
  });

  describe('cross-origin calls', () => {
    const APP_ORIGIN = 'http://192.168.1.20:5173';
    const OTHER_ORIGIN = 'https://elsewhere.example';
    // Two of the three origin settings under test; the outer server, started without corsOrigins,
    // stands for the default.
    let listing: TestServer;
    let anyOrigin: TestServer;
    beforeAll(async () => {
      listing = await startTestServer({ corsOrigins: [APP_ORIGIN, 'https://app.example.gov'] });
      anyOrigin = await startTestServer({ corsOrigins: ['*'] });
    });
    afterAll(async () => {
      await listing.stop();
      await anyOrigin.stop();
    });

    // Sends the OPTIONS request a browser makes before a cross-origin call, naming the method and
    // headers it intends to use.
    const preflight = (
      url: string,
      path: string,
      method: string,
      headers: string,
      origin = APP_ORIGIN,
    ) =>
      call(url, path, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': headers,
        },
      });

    // The headers each request of the app sends that are not CORS-safelisted.
    it.each<[string, string, string]>([
      ['/api/identity/login', 'POST', 'content-type'],
      [ASSIGNMENTS, 'GET', 'accept,authorization,content-type'],
      [`${TREE}11`, 'GET', 'accept,authorization,content-type'],
      [
        '/api/v1/inspection/results/submit-result',
        'POST',
        'accept,authorization,content-type,idempotency-key',
      ],
      [
        '/api/v1/inspection/results/upload-site-photo',
        'POST',
        'accept,authorization,idempotency-key',
      ],
    ])(
      'lets the preflight of %s %s through from a listed origin',
      async (path, method, requested) => {
        const answer = await preflight(listing.url, path, method, requested);
        expect(answer.status).toBe(204);
        expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
        // The answer differs by origin, so caches must be told not to reuse it for another one.
        expect(answer.headers.get('vary')).toMatch(/\bOrigin\b/);
        expect(answer.headers.get('access-control-allow-methods')).toContain(method);
        // Header names ignore case, so they are lowered to match the requested lists, which are
        // lower-case and without blanks. arrayContaining lets the server allow further headers.
        const allowed = (answer.headers.get('access-control-allow-headers') ?? '')
          .split(',')
          .map((h) => h.trim().toLowerCase());
        expect(allowed).toEqual(expect.arrayContaining(requested.split(',')));
      },
    );

    // The addresses are functions because the rows are built before beforeAll has started the
    // servers. A null in the last column means the header is absent, which is what headers.get
    // returns then.
    it.each<[string, () => string, string, string | null]>([
      ['no origins listed (the default)', () => server.url, APP_ORIGIN, null],
      ['origins listed', () => listing.url, OTHER_ORIGIN, null],
      ['origins listed', () => listing.url, 'https://app.example.gov', 'https://app.example.gov'],
      ['"*"', () => anyOrigin.url, OTHER_ORIGIN, '*'],
    ])(
      'with %s, answers a call from %s with allow-origin %s',
      async (_case, url, origin, allowed) => {
        const login = await call(url(), '/api/identity/login', {
          json: { email: server.demoEmail, password: server.demoPassword },
          headers: { origin },
        });
        // The sign-in succeeds even for an origin that is not listed: the browser withholds the
        // answer from the page, the server does not refuse the call.
        expect(login.status).toBe(200);
        expect(login.headers.get('access-control-allow-origin')).toBe(allowed);
        const answer = await preflight(url(), ASSIGNMENTS, 'GET', 'authorization', origin);
        expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
        // The allowed headers must appear exactly when the origin is allowed, so a refused
        // preflight does not reveal them.
        expect(answer.headers.get('access-control-allow-headers') !== null).toBe(allowed !== null);
      },
    );

    it('lets a page of a listed origin read Retry-After on answers and refusals', async () => {
      const listed = await listing.client.token(listing.demoEmail, listing.demoPassword);
      // A success, a 401 and a 404. Browsers hide Retry-After from scripts of other origins unless
      // it is exposed, so refusals need the header as much as successes do.
      for (const answer of [
        await call(listing.url, ASSIGNMENTS, { token: listed, headers: { origin: APP_ORIGIN } }),
        await call(listing.url, ASSIGNMENTS, { headers: { origin: APP_ORIGIN } }),
        await call(listing.url, '/api/nothing', { token: listed, headers: { origin: APP_ORIGIN } }),
      ]) {
        expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
        expect(answer.headers.get('access-control-expose-headers')).toMatch(/\bRetry-After\b/i);
      }
    });
  });
});

describe('data folder', () => {
  it('keeps data across restarts, follows new demo credentials and reseeds on reset', async () => {
    const first = await startTestServer({ seedSize: 25 });
    const dataDir = first.dataDir;
    const t = await first.client.token(first.demoEmail, first.demoPassword);
    const total = ((await call(first.url, ASSIGNMENTS, { token: t })).json as Json).totalElements;
    // The 17 fixed assignments less the 4 of the second inspector leave 13, and the 25 generated
    // ones make 38.
    expect(total).toBe(17 - 4 + 25);
    // Closes the server but leaves its folder, which the next two starts reuse.
    await first.close();

    const again = await startServer({
      dataDir,
      port: 0,
      demoEmail: 'lead@norvala.gov',
      demoPassword: 'N3w-secret',
    });
    try {
      // The token was issued before the restart and under the old e-mail. It still works because
      // tokens are stored in the database and the demo account is updated rather than replaced.
      expect((await call(again.url, ASSIGNMENTS, { token: t })).status).toBe(200);
      expect(await new TestClient(again.url).token('lead@norvala.gov', 'N3w-secret')).toBeTruthy();
      const old = await call(again.url, '/api/identity/login', {
        json: { email: first.demoEmail, password: first.demoPassword },
      });
      expect(old.status).toBe(401);
    } finally {
      await again.close();
    }

    // No credentials or seedSize are passed, so the reset returns to the default account and to 13
    // assignments; the 25 generated ones and the old token are gone.
    const reset = await startServer({ dataDir, port: 0, reset: true });
    try {
      expect((await call(reset.url, ASSIGNMENTS, { token: t })).status).toBe(401);
      const fresh = await new TestClient(reset.url).token(reset.demoEmail, reset.demoPassword);
      expect(
        ((await call(reset.url, ASSIGNMENTS, { token: fresh })).json as Json).totalElements,
      ).toBe(13);
    } finally {
      await reset.close();
      await first.stop();
    }
  });

  it('upgrades a data folder of the first schema and keeps its results', async () => {
    const old = await startTestServer();
    const SUBMIT = '/api/v1/inspection/results/submit-result';
    const t = await old.client.token(old.demoEmail, old.demoPassword);
    // Answers YES to each item of the record's checklist, with item ids sent as text. It asks the
    // old server for the tree, so it has to run before that server closes.
    const payloadFor = async (record: Json): Promise<Json> => {
      const tree = (await call(old.url, `${TREE}${String(record.licenseTypeId)}`, { token: t }))
        .json as { categories: { items: { id: number }[] }[] };
      return {
        applicationId: record.id,
        results: tree.categories.flatMap((c) =>
          c.items.map((i) => ({ checklistItemId: String(i.id), value: 'YES' })),
        ),
        locationEvidence: { capturedAt: '2026-12-19T09:05:03', latitude: 1, longitude: 2 },
      };
    };
    const records = ((await call(old.url, ASSIGNMENTS, { token: t })).json as { content: Json[] })
      .content;
    // The first is submitted before the schema is taken back, the second only after the upgrade.
    const [first, second] = records.filter(
      (r) => (r.workflowStatus as Json | null)?.currentStageCode === 'SUBMIT_INSPECTION',
    );
    expect((await call(old.url, SUBMIT, { token: t, json: await payloadFor(first) })).status).toBe(
      200,
    );
    // Built now because the old server is about to close.
    const secondPayload = await payloadFor(second);
    await old.close();
    // Back to the first schema's results table and version.
    const file = new Database(join(old.dataDir, DATABASE_FILE_NAME));
    // The index goes first, since SQLite refuses to drop a column that an index uses.
    file.exec(`DROP INDEX results_by_idempotency_key;
      ALTER TABLE results DROP COLUMN idempotency_key;
      ALTER TABLE results DROP COLUMN answer_json;
      UPDATE meta SET value = '1' WHERE key = 'schema_version';`);
    file.close();

    const upgraded = await startTestServer({ dataDir: old.dataDir });
    try {
      // Shows that the folder was upgraded in place; a reseed would also leave a current schema,
      // but without the earlier result.
      expect(upgraded.freshlySeeded).toBe(false);
      const kept = (await call(upgraded.url, '/__test/results')).json as { results: Json[] };
      expect(kept.results.map((r) => r.applicationId)).toEqual([first.id]);
      const keyed = { token: t, json: secondPayload, headers: { 'idempotency-key': 'k-1' } };
      const answer = await call(upgraded.url, SUBMIT, keyed);
      expect(answer.status).toBe(200);
      // Repeating the request under the same key must replay the first answer instead of reporting
      // that the application was already submitted. That works only if the upgrade has restored
      // both dropped columns.
      expect((await call(upgraded.url, SUBMIT, keyed)).json).toEqual(answer.json);
      const reading = new Database(join(old.dataDir, DATABASE_FILE_NAME), { readonly: true });
      try {
        expect(
          reading.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get(),
        ).toEqual({ value: '2' });
      } finally {
        reading.close();
      }
    } finally {
      await upgraded.stop();
      await old.stop();
    }
  });

  it('generates a thousand extra assignments for benchmarks', async () => {
    const big = await startTestServer({ seedSize: 1000 });
    try {
      const t = await big.client.token(big.demoEmail, big.demoPassword);
      // The usual address stops at 1000 records, too few for the 1000 generated and 13 fixed ones,
      // so this request asks for 2000.
      const page = (
        await call(big.url, '/api/licensing/applications/my-assignments?page=0&size=2000', {
          token: t,
        })
      ).json as { content: Json[]; totalElements: number };
      expect(page.totalElements).toBe(1013);
      page.content.forEach(expectWellFormedRecord);
      // A set drops repeats, so a size of 1013 means that no generated id collides with another or
      // with a fixed one.
      expect(new Set(page.content.map((r) => r.id)).size).toBe(1013);
    } finally {
      await big.stop();
    }
  });
});
