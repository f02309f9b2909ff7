/*
 * Exercises the /__test/ controls from outside, by HTTP calls to a running server, and checks both
 * the answers clients get and what the server stored or logged. The first group shares one server
 * and clears the rules before each test, but added assignments and replaced checklists stay for
 * the tests after it. The other two groups start a server of their own, one with test mode off and
 * one whose results must begin empty, and stop it in a finally block so that a failed check
 * doesn't leave it running.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addAssignments,
  clearControls,
  dropNext,
  expireTokens,
  failNext,
  getResults,
  getRequests,
  setChecklist,
  setDelay,
  setStage,
  signIn,
} from '../test_controls';
import { call, startTestServer, tokenFor, type TestServer } from './harness';

/**
 * Rules and the request log use the path without its query, so this bare form is used for them and
 * the one below for the calls.
 */
const ASSIGNMENTS_PATH = '/api/licensing/applications/my-assignments';
const ASSIGNMENTS = `${ASSIGNMENTS_PATH}?page=0&size=1000`;

/**
 * Just the fields these tests read; `workflowStatus` is null for an assignment without a stage.
 */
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
  beforeEach(async () => {
    // Clearing comes first, so that a delay or failure left by an earlier test can't hit the
    // request for a token.
    await clearControls(server.url);
    token = await tokenFor(server.url, server.demoEmail, server.demoPassword);
  });

  it('delays a path until cleared, or for a number of requests', async () => {
    await setDelay(server.url, ASSIGNMENTS_PATH, 300, 1);
    let started = Date.now();
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(200);
    // The 20 ms of slack allow for timer and clock rounding. The limit of 250 further down lies
    // below the delay, so a rule that outlived its count of 1 would fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    started = Date.now();
    await call(server.url, ASSIGNMENTS, { token });
    expect(Date.now() - started).toBeLessThan(250);
  });

  it('answers the next requests of a path with the given status and body', async () => {
    await failNext(server.url, {
      path: ASSIGNMENTS_PATH,
      count: 2,
      status: 503,
      body: { message: 'down' },
    });
    // Queued behind the first rule of the same path, so the calls see 503, 503, 500 and then the
    // real answer.
    await failNext(server.url, {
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

  it('can inject an empty success answer, also without a token', async () => {
    // An empty text still counts as a body, so it is sent as it is instead of the default failure
    // message.
    await failNext(server.url, {
      path: '/api/v1/inspection/results/submit-result',
      status: 200,
      body: '',
    });
    // No token is sent: the onRequest hook gives the injected answer, so the handler is never
    // reached.
    const answer = await call(server.url, '/api/v1/inspection/results/submit-result', { json: {} });
    expect([answer.status, answer.text]).toEqual([200, '']);
  });

  it('drops connections without an answer and records them', async () => {
    await dropNext(server.url, ASSIGNMENTS_PATH, 1);
    // Node's fetch rejects with "fetch failed" when the socket closes before an answer arrives.
    await expect(call(server.url, ASSIGNMENTS, { token })).rejects.toThrow(/fetch failed/);
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(200);
    // Filtered by path because other calls made since the clear, such as a sign-in, can be in the
    // log as well.
    const log = (await getRequests(server.url)).filter((r) => r.path === ASSIGNMENTS_PATH);
    expect(log.map((r) => [r.status, r.authorized])).toEqual([
      [0, true],
      [200, true],
    ]);
  });

  it('matches prefixes ending in *', async () => {
    await failNext(server.url, {
      path: '/api/v1/inspection/subcategories/full-tree/*',
      status: 404,
    });
    const answer = await call(server.url, '/api/v1/inspection/subcategories/full-tree/11', {
      token,
    });
    expect(answer.status).toBe(404);
    // The same call now succeeds, which shows that the 404 came from the rule and not from a
    // missing checklist.
    expect(
      (await call(server.url, '/api/v1/inspection/subcategories/full-tree/11', { token })).status,
    ).toBe(200);
  });

  it('expires every token', async () => {
    // A lower bound, since sign-ins of earlier tests may have left further tokens on the shared
    // server.
    expect(await expireTokens(server.url)).toBeGreaterThanOrEqual(1);
    expect((await call(server.url, ASSIGNMENTS, { token })).status).toBe(401);
    const again = await signIn(server.url, server.demoEmail, server.demoPassword);
    expect((await call(server.url, ASSIGNMENTS, { token: again.token })).status).toBe(200);
  });

  it('adds pending assignments and moves stages', async () => {
    const [id] = await addAssignments(server.url, 1);
    let page = (await call(server.url, ASSIGNMENTS, { token })).json as Page;
    // Relies on the list putting the newly added assignment first.
    expect(page.content[0]).toMatchObject({
      id,
      workflowStatus: { currentStageCode: 'SUBMIT_INSPECTION' },
    });
    // The null code takes the stage away, while the status is set separately in the same update.
    await setStage(server.url, id, null, undefined, 'IN_PROGRESS');
    page = (await call(server.url, ASSIGNMENTS, { token })).json as Page;
    expect(page.content[0]).toMatchObject({ id, workflowStatus: null, status: 'IN_PROGRESS' });
  });

  it("replaces a licence type's checklist with generated items spread over its sections", async () => {
    await setChecklist(server.url, 12, 500, 7);
    const tree = (
      await call(server.url, '/api/v1/inspection/subcategories/full-tree/12', { token })
    ).json as { categories: { description: string; items: { id: number }[] }[] };
    expect(tree.categories.map((c) => c.description)).toEqual(
      Array.from({ length: 7 }, (_, i) => `Section ${i + 1}`),
    );
    const ids = tree.categories.flatMap((c) => c.items.map((i) => i.id));
    // Equal counts show that all 500 items arrived and that none is listed under two sections.
    expect([ids.length, new Set(ids).size]).toEqual([500, 500]);
  });

  // Each row breaks a single check: a number above its maximum, one below its minimum, an empty
  // path and a text in place of a number. All are refused before a rule or row is stored.
  it.each([
    ['/__test/checklist', { licenseTypeId: 12, items: 10_001 }],
    ['/__test/delay', { path: '/x', ms: -1 }],
    ['/__test/fail-next', { path: '', status: 500 }],
    ['/__test/drop-next', { path: '/x', count: 'many' }],
  ])('refuses a malformed rule for %s', async (path, body) => {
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
      // A JSON body makes `call` use POST, the method these routes have in test mode; the loop
      // above covers GET routes.
      for (const path of ['/__test/expire-tokens', '/__test/reset', '/__test/fail-next']) {
        expect((await call(server.url, path, { json: { path: '*' } })).status).toBe(404);
      }
      // An ordinary route still asks for a token, so the 404s above aren't due to a server that
      // serves nothing.
      expect((await call(server.url, ASSIGNMENTS)).status).toBe(401);
    } finally {
      await server.stop();
    }
  });
});

describe('dropped submissions', () => {
  it('takes effect only when the answer is lost after handling', async () => {
    const server = await startTestServer();
    const submit = '/api/v1/inspection/results/submit-result';
    try {
      const token = await tokenFor(server.url, server.demoEmail, server.demoPassword);
      const page = (await call(server.url, ASSIGNMENTS, { token })).json as Page;
      // Submitting needs an assignment still waiting for inspection; without one the test stops
      // with a clear message.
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
      const body = {
        applicationId: target.id,
        results: tree.categories.flatMap((c) =>
          c.items.map((i) => ({ checklistItemId: String(i.id), value: 'YES' })),
        ),
        locationEvidence: { capturedAt: '2026-12-19T10:00:00', latitude: 46.5, longitude: 6.6 },
      };
      // Dropped before handling: the client sees a failure and nothing is stored, so the same body
      // can be sent again.
      await dropNext(server.url, submit);
      await expect(call(server.url, submit, { token, json: body })).rejects.toThrow(/fetch failed/);
      expect(await getResults(server.url)).toEqual([]);
      // The final `true` drops the answer after handling. The client sees the same failure as
      // before, but now one result is stored.
      await dropNext(server.url, submit, 1, true);
      await expect(call(server.url, submit, { token, json: body })).rejects.toThrow(/fetch failed/);
      expect(await getResults(server.url)).toHaveLength(1);
      // With no rule left, the repeat reaches the handler, which answers 409 because the lost
      // submission did count.
      expect((await call(server.url, submit, { token, json: body })).status).toBe(409);
    } finally {
      await server.stop();
    }
  });
});
