/*
 * Drives a running server over HTTP to check that the /__test/ routes delay, fail, drop and count
 * requests as told, change the stored data, and do not exist when test mode is off. A test usually
 * sets a rule through server.client, then sends ordinary API requests with call and compares what
 * comes back. The first group shares one server, whose rules and log are cleared before each test
 * while added assignments and replaced checklists stay, so its tests must not count on untouched
 * seed data. The later groups start servers of their own and stop them in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../testing/harness';
import { startTestServer, type TestServer } from '../testing/test_client';

/**
 * Kept without the query because rules and the request log go by the bare path: a rule set for
 * this path also catches requests sent with page and size.
 */
const ASSIGNMENTS_PATH = '/api/licensing/applications/my-assignments';
/**
 * The page size is far above the number of seeded and added rows, so one request shows the
 * inspector's whole list.
 */
const ASSIGNMENTS = `${ASSIGNMENTS_PATH}?page=0&size=1000`;

interface Page {
  content: {
    id: string;
    licenseTypeId: number;
    workflowStatus: { currentStageCode: string } | null;
    status: string;
  }[];
}

describe('test controls', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  // Clearing comes first so that a rule left by the previous test cannot hit the sign-in. A fresh
  // token each time also keeps the test that expires all tokens from breaking the ones after it.
  beforeEach(async () => {
    await server.client.clear();
    token = await server.client.token(server.demoEmail, server.demoPassword);
  });

  it('delays a path until cleared, or for a number of requests', async () => {
    await server.client.setDelay({ path: ASSIGNMENTS_PATH, ms: 300, count: 1 });
    let started = Date.now();
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(200);
    // The lower bound is 20 ms under the delay to allow for timer rounding. The second request
    // must stay under 250 ms, well below the delay, which shows that the count of 1 was used up.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    started = Date.now();
    await call(server.url, ASSIGNMENTS, { token });
    expect(Date.now() - started).toBeLessThan(250);
  });

  it('answers the next requests of a path with the given status and body', async () => {
    await server.client.failNext({
      path: ASSIGNMENTS_PATH,
      count: 2,
      status: 503,
      body: { message: 'down' },
    });
    // A second rule for the same path queues behind the first: two answers of 503, then one of
    // 500, then normal handling. Leaving count out means one request.
    await server.client.failNext({
      path: ASSIGNMENTS_PATH,
      status: 500,
      body: '<html>oops</html>',
      contentType: 'text/html',
    });
    const first = await call(server.url, ASSIGNMENTS, { token });
    expect([first.status, first.json]).toEqual([503, { message: 'down' }]);
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(503);
    const html = await call(server.url, ASSIGNMENTS, { token });
    expect([html.status, html.text, html.headers.get('content-type')]).toEqual([
      500,
      '<html>oops</html>',
      'text/html',
    ]);
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(200);
  });

  // Sending no token and still getting 200 shows that the rule answers before the sign-in check.
  // The empty body must arrive as it is and not be replaced by the default message.
  it('can inject an empty success answer, also without a token', async () => {
    await server.client.failNext({
      path: '/api/v1/inspection/results/submit-result',
      status: 200,
      body: '',
    });
    const answer = await call(server.url, '/api/v1/inspection/results/submit-result', { json: {} });
    expect([answer.status, answer.text]).toEqual([200, '']);
  });

  it('drops connections without an answer and records them', async () => {
    await server.client.dropNext({ path: ASSIGNMENTS_PATH, count: 1 });
    // Node's fetch reports a connection closed without an answer as a rejected promise with this
    // message, so there is no status to compare.
    await expect(call(server.url, ASSIGNMENTS, { token })).rejects.toThrow(/fetch failed/);
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(200);
    // The log also holds the sign-in made before the test, hence the filter by path.
    const log = (await server.client.requests()).filter((r) => r.path === ASSIGNMENTS_PATH);
    expect(log.map((r) => [r.status, r.authorized])).toEqual([
      [0, true],
      [200, true],
    ]);
  });

  it('answers every request of an outage with its status and Retry-After until its time is up', async () => {
    // Set before the outage on purpose, to find out which of the two wins while both apply.
    await server.client.failNext({ path: ASSIGNMENTS_PATH, status: 500 });
    const until = await server.client.setOutage({
      path: '/api/*',
      ms: 600,
      retryAfterS: 7,
      body: { message: 'down for maintenance' },
    });
    expect(until).toBeGreaterThan(Date.now());
    // Five requests at once show that an outage is not counted down. The 503 is the default, as no
    // status was given.
    const during = await Promise.all(
      Array.from({ length: 5 }, () => call(server.url, ASSIGNMENTS, { token })),
    );
    expect(during.map((a) => [a.status, a.headers.get('retry-after'), a.json])).toEqual(
      Array.from({ length: 5 }, () => [503, '7', { message: 'down for maintenance' }]),
    );
    // Sleeps until the moment the server named plus 20 ms. The fallback to 0 is there for the
    // nullable type; a null would already have failed the check above.
    await new Promise((resolve) => setTimeout(resolve, (until ?? 0) - Date.now() + 20));
    // The counted failure waited behind the outage instead of being used up by it.
    const after = await call(server.url, ASSIGNMENTS, { token });
    expect([after.status, after.headers.get('retry-after')]).toEqual([500, null]);
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(200);
  });

  it('ends an outage early when given 0 ms', async () => {
    // A full minute, so that the 200 at the end can come from nothing but the call with 0 ms.
    await server.client.setOutage({ path: ASSIGNMENTS_PATH, ms: 60_000, status: 502 });
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(502);
    expect(await server.client.setOutage({ path: ASSIGNMENTS_PATH, ms: 0 })).toBeNull();
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(200);
  });

  it('counts requests per second by status, dropped ones included, until cleared', async () => {
    // Leaves out the sign-in made before each test.
    await server.client.clear();
    await server.client.failNext({ path: ASSIGNMENTS_PATH, status: 503, count: 2 });
    await server.client.dropNext({ path: ASSIGNMENTS_PATH });
    // The drop rule was set after the failure rule, yet it takes the first request: drops go ahead
    // of counted failures. The four requests in the loop then get 503, 503, 200 and 200, which
    // with the dropped one makes 5.
    await expect(call(server.url, ASSIGNMENTS, { token })).rejects.toThrow(/fetch failed/);
    for (let i = 0; i < 4; i++) await call(server.url, ASSIGNMENTS, { token });
    await call(server.url, '/__test/results');
    const seconds = await server.client.requestRate();
    // Added up over all entries because the requests may fall on both sides of a full second and
    // so be split between two tallies.
    const sum = (status: string) => seconds.reduce((n, s) => n + (s.byStatus[status] ?? 0), 0);
    expect(seconds.reduce((n, s) => n + s.requests, 0)).toBe(5);
    expect([sum('0'), sum('503'), sum('200')]).toEqual([1, 2, 2]);
    const order = seconds.map((s) => s.second);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await server.client.clear();
    expect(await server.client.requestRate()).toEqual([]);
  });

  it('adds inspectors who sign in with the demo password and see only their own assignments', async () => {
    const added = await server.client.addInspectors(2, 3);
    expect(added).toHaveLength(2);
    expect(new Set(added.map((a) => a.email)).size).toBe(2);
    for (const inspector of added) {
      const own = await server.client.token(inspector.email, server.demoPassword);
      const page = (await call(server.url, ASSIGNMENTS, { token: own })).json as Page;
      // Both lists are sorted, since the test is about which assignments are visible and not about
      // their order.
      expect(page.content.map((a) => a.id).sort()).toEqual([...inspector.applicationIds].sort());
      expect(page.content.map((a) => a.workflowStatus?.currentStageCode)).toEqual([
        'SUBMIT_INSPECTION',
        'SUBMIT_INSPECTION',
        'SUBMIT_INSPECTION',
      ]);
    }
  });

  it('matches prefixes ending in *', async () => {
    await server.client.failNext({
      path: '/api/v1/inspection/subcategories/full-tree/*',
      status: 404,
    });
    const answer = await call(server.url, '/api/v1/inspection/subcategories/full-tree/11', {
      token,
    });
    expect(answer.status).toBe(404);
    expect(
      (await call(server.url, '/api/v1/inspection/subcategories/full-tree/11', { token })).status,
    ).toBe(200);
  });

  it('expires every token', async () => {
    // At least one, the token from the setup before this test; tokens of earlier tests may be
    // counted as well.
    expect(await server.client.expireTokens()).toBeGreaterThanOrEqual(1);
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(401);
    const again = await server.client.signIn(server.demoEmail, server.demoPassword);
    expect((await call(server.url, ASSIGNMENTS, { token: again.token })).status).toBe(200);
  });

  it('adds pending assignments and moves stages', async () => {
    const [id] = await server.client.addAssignments({ count: 1 });
    let page = (await call(server.url, ASSIGNMENTS, { token })).json as Page;
    // Relies on a newly added assignment being listed first, ahead of the seeded ones.
    expect(page.content[0]).toMatchObject({
      id,
      workflowStatus: { currentStageCode: 'SUBMIT_INSPECTION' },
    });
    await server.client.setStage({ applicationId: id, stageCode: null, status: 'IN_PROGRESS' });
    page = (await call(server.url, ASSIGNMENTS, { token })).json as Page;
    expect(page.content[0]).toMatchObject({ id, workflowStatus: null, status: 'IN_PROGRESS' });
  });

  it('adds assignments with the names and date given, empty names included', async () => {
    const long = 'B'.repeat(10_000);
    const [empty] = await server.client.addAssignments({
      count: 1,
      businessName: '',
      ownerName: '',
      createdAt: '0001-01-01T00:00:00',
    });
    const [named] = await server.client.addAssignments({
      count: 1,
      businessName: long,
      createdAt: '9999-12-31T23:59:59',
    });
    const page = (await call(server.url, ASSIGNMENTS, { token })).json as {
      content: { id: string; businessName: string; ownerName: string; createdAt: string }[];
    };
    // Looked up by id instead of position, because the extreme dates of year 1 and year 9999 may
    // place these rows anywhere in the list.
    const byId = new Map(page.content.map((r) => [r.id, r]));
    expect(byId.get(empty)).toMatchObject({
      businessName: '',
      ownerName: '',
      createdAt: '0001-01-01T00:00:00',
    });
    expect(byId.get(named)).toMatchObject({ businessName: long, createdAt: '9999-12-31T23:59:59' });
  });

  it("replaces a licence type's checklist with generated items spread over its sections", async () => {
    // 500 does not divide evenly by 7 (7 times 71 is 497), so the items must be spread unevenly
    // without losing or repeating one. Type 12 keeps this checklist for the later tests on this
    // server.
    await server.client.setChecklist({ licenseTypeId: 12, items: 500, categories: 7 });
    const tree = (
      await call(server.url, '/api/v1/inspection/subcategories/full-tree/12', { token })
    ).json as { categories: { description: string; items: { id: number }[] }[] };
    expect(tree.categories.map((c) => c.description)).toEqual(
      Array.from({ length: 7 }, (_, i) => `Section ${i + 1}`),
    );
    const ids = tree.categories.flatMap((c) => c.items.map((i) => i.id));
    expect([ids.length, new Set(ids).size]).toEqual([500, 500]);
  });

  it.each([
    ['/__test/assignments', { businessName: 7 }],
    ['/__test/checklist', { licenseTypeId: 12, items: 10_001 }],
    ['/__test/delay', { path: '/x', ms: -1 }],
    ['/__test/fail-next', { path: '', status: 500 }],
    ['/__test/drop-next', { path: '/x', count: 'many' }],
    ['/__test/outage', { path: '/x', ms: 'long' }],
    ['/__test/outage', { path: '/x', ms: 1000, retryAfterS: -1 }],
    ['/__test/inspectors', { count: 0 }],
    ['/__test/inspectors', { count: 1000, assignments: 1000 }],
  ])('refuses a malformed rule for %s', async (path, body) => {
    // No token is sent, so a 400 here comes from checking the body and not from the sign-in. The
    // last case asks for 1000 times 1000, a million assignments.
    const answer = await call(server.url, path, { json: body });
    expect(answer.status).toBe(400);
  });
});

describe('without test mode', () => {
  it('has no test routes', async () => {
    const server = await startTestServer({ testMode: false });
    try {
      for (const path of ['/__test/results', '/__test/photos', '/__test/requests']) {
        expect((await call(server.url, path)).status).toBe(404);
      }
      for (const path of ['/__test/expire-tokens', '/__test/reset', '/__test/fail-next']) {
        expect((await call(server.url, path, { json: { path: '*' } })).status).toBe(404);
      }
      // Shows that the server is up and serving its normal API, so the 404 answers above are about
      // the test routes alone.
      expect((await call(server.url, ASSIGNMENTS)).status).toBe(401);
    } finally {
      await server.stop();
    }
  });
});

describe('dropped submissions', () => {
  it('takes effect only when the answer is lost after handling', async () => {
    // A server of its own, because the checks below need a result list that starts out empty.
    const server = await startTestServer();
    const submit = '/api/v1/inspection/results/submit-result';
    try {
      const token = await server.client.token(server.demoEmail, server.demoPassword);
      const page = (await call(server.url, ASSIGNMENTS, { token })).json as Page;
      const target = page.content.find(
        (a) => a.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION',
      );
      if (!target) throw new Error('seed has no pending assignment');
      const tree = (
        await call(
          server.url,
          `/api/v1/inspection/subcategories/full-tree/${target.licenseTypeId}`,
          {
            token,
          },
        )
      ).json as { categories: { items: { id: number }[] }[] };
      // Answers each item of the checklist just fetched, so the submission is complete and the
      // dropped connection is the one thing that goes wrong.
      const body = {
        applicationId: target.id,
        results: tree.categories.flatMap((c) =>
          c.items.map((i) => ({ checklistItemId: String(i.id), value: 'YES' })),
        ),
        locationEvidence: { capturedAt: '2026-12-19T10:00:00', latitude: 46.5, longitude: 6.6 },
      };
      await server.client.dropNext({ path: submit });
      await expect(call(server.url, submit, { token, json: body })).rejects.toThrow(/fetch failed/);
      // A plain drop discards the request before handling, so nothing is stored and the same body
      // can be sent again.
      expect(await server.client.results()).toEqual([]);
      await server.client.dropNext({ path: submit, afterHandling: true });
      await expect(call(server.url, submit, { token, json: body })).rejects.toThrow(/fetch failed/);
      expect(await server.client.results()).toHaveLength(1);
      // The client saw the same error both times, but now the result is stored, and repeating the
      // submission is answered with 409. A client that retries after a lost answer has to expect
      // this.
      expect((await call(server.url, submit, { token, json: body })).status).toBe(409);
    } finally {
      await server.stop();
    }
  });
});
