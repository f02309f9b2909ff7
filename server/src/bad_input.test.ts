/*
 * Sends malformed, oversized and hostile requests to one running server and checks that each gets
 * a client-error answer. The cases share that server, a token and a copy of the assignments answer
 * taken before the first of them. The closing test compares against that copy, so it has to stay
 * last: it shows that nothing sent earlier stopped the server or changed its data.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './testing/harness';
import { startTestServer, type TestServer } from './testing/test_client';

const LOGIN = '/api/identity/login';
const SUBMIT = '/api/v1/inspection/results/submit-result';
const ASSIGNMENTS = '/api/licensing/applications/my-assignments?page=0&size=1000';

/** Sends raw bytes, for requests fetch refuses to make. */
function rawRequest(
  port: number,
  head: string,
  body = '',
): Promise<{ status: number; text: string }> {
  // `head` is a method and a path with one space between. The path goes out as written, whereas
  // fetch would resolve its dot segments first, turning `/api/../package.json` into
  // `/package.json` before the server saw it.
  return new Promise((resolve, reject) => {
    const [method, path] = head.split(' ');
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  let before: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.client.token(server.demoEmail, server.demoPassword);
    // Kept as raw text, so the closing comparison also notices a change in order or formatting.
    before = (await call(server.url, ASSIGNMENTS, { token })).text;
  });
  afterAll(() => server.stop());

  // The optional third member replaces the JSON content type, for bodies that are not declared as
  // JSON.
  it.each<[string, string, Record<string, string>?]>([
    ['malformed JSON', '{"email": "a@b.cd", "password":'],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['a JSON text', '"inspector@norvala.gov"'],
    ['a number as e-mail', '{"email": 42, "password": "x"}'],
    ['a missing password', '{"email": "inspector@norvala.gov"}'],
    ['a null password', '{"email": "inspector@norvala.gov", "password": null}'],
    ['blank credentials', '{"email": "  ", "password": ""}'],
    [
      'a prototype-polluting key',
      '{"__proto__": {"admin": true}, "email": "a@b.cd", "password": "x"}',
    ],
    ['an over-long password', JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(5000) })],
    ['a form body', 'email=a&password=b', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a text body', 'inspector@norvala.gov', { 'content-type': 'text/plain' }],
  ])('login answers 4xx JSON for %s', async (_case, body, headers) => {
    const answer = await call(server.url, LOGIN, {
      method: 'POST',
      body,
      headers: headers ?? { 'content-type': 'application/json' },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // A 401 would mean that the body had been accepted as a sign-in attempt and merely failed to
    // match an account.
    expect(answer.status).not.toBe(401);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  const LOGIN_SHAPE = 'Send a JSON object with the text members "email" and "password"';
  const NOT_AN_OBJECT = 'The request body must be a JSON object';
  const BAD_ID = '"applicationId" must be a non-empty text';
  // Each row pins the exact message, so a body refused for the wrong reason fails too. The blank
  // id reaches the server as JSON escapes and parses to a space, a tab and a newline: not empty as
  // a string, yet refused like a missing one.
  it.each<[string, string, string]>([
    [LOGIN, '[]', LOGIN_SHAPE],
    [LOGIN, 'null', LOGIN_SHAPE],
    [LOGIN, '{"email": 42, "password": "x"}', LOGIN_SHAPE],
    [LOGIN, '{"email": "a@b.cd", "password": 42}', LOGIN_SHAPE],
    [LOGIN, '{"email": ["a@b.cd"], "password": "x"}', LOGIN_SHAPE],
    [LOGIN, '{"email": "a@b.cd"}', LOGIN_SHAPE],
    [LOGIN, '{"email": "  ", "password": "x"}', 'Both email and password are required'],
    [LOGIN, '{"email": "a@b.cd", "password": ""}', 'Both email and password are required'],
    [
      LOGIN,
      JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(1025) }),
      'Email or password is too long',
    ],
    [SUBMIT, 'null', NOT_AN_OBJECT],
    [SUBMIT, '[{"applicationId": "a"}]', NOT_AN_OBJECT],
    [SUBMIT, '"a"', NOT_AN_OBJECT],
    [SUBMIT, '{}', BAD_ID],
    [SUBMIT, '{"applicationId": null}', BAD_ID],
    [SUBMIT, '{"applicationId": 7}', BAD_ID],
    [SUBMIT, '{"applicationId": " \\t\\n"}', BAD_ID],
    [SUBMIT, '{"applicationId": {"$gt": ""}, "results": 5}', BAD_ID],
  ])('%s answers 400 with its own message for %s', async (path, body, message) => {
    // The token goes along so that a refusal concerns the body and not a missing sign-in.
    const answer = await call(server.url, path, {
      token,
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect([answer.status, answer.json]).toEqual([400, { message }]);
  });

  // These bodies are judged by `parseJsonBody`. In the deep one the outer object counts as level 1
  // and the 32nd bracket makes 33, where the scan gives up without reading the rest. The brackets
  // inside texts leave the depth at 1, because the scan ignores them between quotes and skips each
  // escaped quote; that body therefore gets as far as login's length check, with a password of 400
  // × 3 = 1200 characters.
  it.each<[string, string, string, string]>([
    [
      'a "__proto__" key',
      LOGIN,
      '{"email": "a@b.cd", "password": "x", "x": {"__proto__": {"admin": true}}}',
      'The key "__proto__" is not allowed in a request body',
    ],
    [
      'a "constructor" key with a prototype',
      SUBMIT,
      '{"applicationId": "a", "constructor": {"prototype": {"admin": true}}}',
      'The key "constructor" with a "prototype" member is not allowed',
    ],
    [
      'nesting 200,000 deep',
      SUBMIT,
      `{"applicationId": "a", "x": ${'['.repeat(200_000)}${']'.repeat(200_000)}}`,
      'The request body is nested deeper than 32 levels',
    ],
    [
      'brackets inside texts, which do not nest',
      LOGIN,
      JSON.stringify({ email: '['.repeat(200), password: '{"['.repeat(400) }),
      'Email or password is too long',
    ],
  ])('answers a body with %s with a message saying so', async (_case, path, body, message) => {
    const answer = await call(server.url, path, {
      token,
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect([answer.status, answer.json]).toEqual([400, { message }]);
  });

  it('login with SQL in the e-mail is just a wrong sign-in', async () => {
    for (const email of [
      "' OR '1'='1",
      "inspector@norvala.gov' --",
      'inspector@norvala.gov"; DROP TABLE accounts; --',
    ]) {
      const answer = await call(server.url, LOGIN, { json: { email, password: "' OR '1'='1" } });
      // A 401 rules out both results of pasting the text into a statement: a condition that
      // matches an account, and a syntax error, which would be answered 500.
      expect(answer.status).toBe(401);
    }
  });

  it('answers 413 JSON to a body above the limit', async () => {
    // The padding alone is 2 × 1024 × 1024 = 2,097,152 bytes. The text is valid JSON, so its size
    // is what gets it refused.
    const huge = JSON.stringify({
      applicationId: 'x',
      results: [],
      pad: 'x'.repeat(2 * 1024 * 1024),
    });
    const answer = await call(server.url, SUBMIT, {
      token,
      method: 'POST',
      body: huge,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it.each(['{"applicationId":', 'null', '42', '{"applicationId": {"$gt": ""}}'])(
    'submit answers 400 JSON for the body %s',
    async (body) => {
      const answer = await call(server.url, SUBMIT, {
        token,
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ message: expect.any(String) });
    },
  );

  // Held against `accountForAuthorization`, none of these reaches the token lookup: the first two
  // and the last two do not fit its pattern, which wants one word after "Bearer", and the 8000
  // characters exceed its limit of 512. The title uses the case's index, which keeps that long
  // value out of the test name.
  it.each([
    'Basic abc',
    'Bearer',
    `Bearer ${'x'.repeat(8000)}`,
    "Bearer ' OR 1=1 --",
    'Bearer a b',
  ])('treats the Authorization header %# as signed out', async (authorization) => {
    const answer = await call(server.url, ASSIGNMENTS, { headers: { authorization } });
    expect(answer.status).toBe(401);
  });

  it('answers paths with traversal or odd characters without leaving the API', async () => {
    for (const path of [
      '/api/v1/inspection/subcategories/full-tree/..%2F..%2Fpackage.json',
      '/api/v1/inspection/subcategories/full-tree/%00',
      '/api/../package.json',
      '/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const answer = await rawRequest(server.port, `GET ${path}`);
      // The path is passed as the assertion's message, since a failure inside the loop would not
      // otherwise tell which one it was.
      expect(answer.status, path).toBeGreaterThanOrEqual(400);
      // Text that package.json and a passwd file would contain; finding it would mean that a path
      // had led to a file outside the API.
      expect(answer.text).not.toContain('"dependencies"');
      expect(answer.text).not.toContain('root:');
    }
  });

  it('is still up with its data unchanged after all of that', async () => {
    expect((await call(server.url, ASSIGNMENTS, { token })).text).toBe(before);
    // No submit above may have stored a result, not even one that was answered with an error.
    expect(await server.client.results()).toEqual([]);
  });
});
