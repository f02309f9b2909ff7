/*
 * Runs `ApiService` and `uploadSitePhoto` over real HTTP against a scripted local server, together
 * with a real user store, navigator and messenger. Before each test an inspector is signed in with
 * a fixed token and the shared variables are rebuilt; `service()` reads them when called, so it
 * belongs inside a test. A test usually sets `server.reply`, makes its call, then checks the
 * outcome against `server.seen`, the current route and the captured log lines. Waits asked of the
 * clock are recorded instead of slept through.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../data/local/database_helper';
import { UserDao } from '../../data/local/user_dao';
import { createPhotoFileStore } from '../../platform/files/node';
import type { PhotoFileStore } from '../../platform/files/types';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import type { HttpClient } from '../../platform/http/types';
import { errorText } from '../../platform/errors/app_error';
import { MessengerCore } from '../../platform/messenger/messenger';
import type { StackNavigator } from '../../platform/navigator/navigator';
import { uploadSitePhoto } from '../api/results';
import { ApiService, SESSION_EXPIRED_MESSAGE, type ApiClock } from './api_service';
import { captureLogPerTest } from '../../testing/log_capture';
import { navigatorFixture } from '../../testing/navigator_fixture';
import { refusalReason } from '../../platform/errors/refusals';
import { ServerAnswerError } from '../../platform/errors/server_answer_error';
import { refusingUrl, reply, scriptedHttpServerPerFile } from '../../testing/scripted_http_server';
import type { RouteArgs } from '../../routes/route_args';
import { RouteNames } from '../../routes/route_names';

/**
 * The log check made for every test searches for this exact text, so it has to be one that no
 * ordinary log line would contain.
 */
const TOKEN = 'tok-3f9a1c77e2b84d05';
const server = scriptedHttpServerPerFile(reply(200, '{}'));
let photoDir: string;

/**
 * Set in `beforeAll`, since the store needs the temporary folder that is created there.
 */
let folderFiles: PhotoFileStore;

/** The real client with every limit divided, so the 30 s and 60 s paths run in milliseconds. */
function scaledHttp(divisor: number): HttpClient & { limits: (number | undefined)[] } {
  const real = new FetchHttpClient();
  // Holds the limits as the service asked for them, before division, so a test can run quickly and
  // still check the real figure.
  const limits: (number | undefined)[] = [];
  // With a divisor of 300, a limit of 30 000 is recorded as such and reaches the client as 100 ms.
  // An absent limit stays absent, because dividing it would give NaN.
  const scale = (ms: number | undefined) => {
    limits.push(ms);
    return ms === undefined ? undefined : ms / divisor;
  };
  return {
    limits,
    // The spread comes first so that the scaled limit replaces the original one while headers and
    // other options pass through untouched.
    get: (url, o = {}) => real.get(url, { ...o, timeoutMs: scale(o.timeoutMs) }),
    post: (url, body, o = {}) => real.post(url, body, { ...o, timeoutMs: scale(o.timeoutMs) }),
    postMultipart: (url, file, o = {}) =>
      real.postMultipart(url, file, { ...o, timeoutMs: scale(o.timeoutMs) }),
  };
}

let navigator: StackNavigator<RouteArgs>;
let messenger: MessengerCore;
/**
 * Each wait the service asked for, with the route showing when it began; this is what proves the
 * order of waiting and navigating.
 */
let delays: { ms: number; routeDuring: string }[];
let userDao: UserDao;

const clock: ApiClock = {
  // A fixed time makes the upload's file name predictable: it appears below as
  // "inspection_photo_1766000000123.jpg".
  now: () => 1_766_000_000_123,
  // Returns without sleeping, so the pause before the login screen costs the tests nothing.
  delay: async (ms) => {
    delays.push({ ms, routeDuring: navigator.currentRoute });
  },
};

function service(http: HttpClient = new FetchHttpClient()): ApiService {
  return new ApiService(userDao, {
    http,
    navigator,
    messenger,
    baseUrl: server.url,
    clock,
    files: folderFiles,
  });
}

beforeAll(async () => {
  photoDir = await mkdtemp(join(tmpdir(), 'api-service-photos-'));
  folderFiles = createPhotoFileStore(photoDir);
});

afterAll(async () => {
  // `force` keeps a folder that is already gone from failing the clean-up.
  await rm(photoDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The database is reset before the DAO is made, and the old session is cleared before the new
  // one is saved, so no test inherits a token or a sign-out from the one before it.
  DatabaseHelper.resetForTests();
  userDao = new UserDao();
  await userDao.clear();
  await userDao.saveUser({ email: 'ada@council.example', token: TOKEN, fullName: 'Ada' });
  delays = [];
  // Starts away from the login screen, because the expiry handling warns and navigates only when
  // that screen is not already showing.
  ({ navigator } = navigatorFixture({
    routes: [RouteNames.loginScreen, RouteNames.appNavigationScreen],
    at: RouteNames.appNavigationScreen,
  }));
  messenger = new MessengerCore();
});

// The bearer token must never reach the debug log, whatever the test did.
const capture = captureLogPerTest({ neverContains: [TOKEN] });

afterEach(() => {
  messenger.clear();
});

async function failure(promise: Promise<unknown>): Promise<string> {
  // A call that unexpectedly succeeds gives "resolved", which matches none of the expected error
  // texts, so the test fails with a readable difference.
  return promise.then(
    () => 'resolved',
    (error: unknown) => errorText(error),
  );
}

/** The error text, with what the expiry handling had done by the moment the error was raised. */
async function expiryFailure(
  promise: Promise<unknown>,
): Promise<{ text: string; routeThen: string; clearedThen: boolean }> {
  // The route and the log are read inside the rejection handler, at the moment the error arrives.
  // The cleared session is taken from its log line because asking the DAO is asynchronous and
  // would give unfinished work time to complete.
  return promise.then(
    () => ({ text: 'resolved', routeThen: '', clearedThen: false }),
    (error: unknown) => ({
      text: errorText(error),
      routeThen: navigator.currentRoute,
      clearedThen: capture.lines.includes('UserDao: session cleared'),
    }),
  );
}

describe('ApiService get and post', () => {
  it('sends the standard headers in order, with the stored token', async () => {
    await service().get('/api/x?page=0&size=1000');
    await service().post('/api/y', { a: 1, b: 'ü' });
    const [get, post] = server.seen;
    expect(get.method).toBe('GET');
    expect(get.url).toBe('/api/x?page=0&size=1000');
    // `rawHeaders` alternates names and values, so the even positions are the names in the order
    // sent. Headers added by the HTTP client are then filtered out, leaving only the three whose
    // order matters.
    const names = get.rawHeaders.filter((_v, i) => i % 2 === 0).map((h) => h.toLowerCase());
    const ours = names.filter((h) => ['content-type', 'accept', 'authorization'].includes(h));
    expect(ours).toEqual(['content-type', 'accept', 'authorization']);
    expect(get.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
    expect(post.method).toBe('POST');
    expect(post.body.toString('utf8')).toBe('{"a":1,"b":"ü"}');
    expect(post.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('sends nothing while no token is stored, failing as an ended session without ending one', async () => {
    await userDao.clear();
    // Clearing the session writes a log line of its own; emptying the list lets the exact
    // comparison below cover the two calls alone.
    capture.lines.length = 0;
    await expect(service().get('/api/x')).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    await expect(service().post('/api/y', {})).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(server.seen).toHaveLength(0);
    // Being the complete list, this also shows that no session was cleared: the callers get the
    // expiry message without the expiry handling having run.
    expect(capture.lines).toEqual([
      '[ApiService] not signed in, GET /api/x not sent',
      '[ApiService] not signed in, POST /api/y not sent',
    ]);
  });

  it('sends the Idempotency-Key it is given, and nothing under a session that has changed', async () => {
    // `asToken` equals the stored token here, so the request goes out; the calls below name
    // another token and are held back.
    await service().post('/api/y', {}, { idempotencyKey: 'inspection-7', asToken: TOKEN });
    expect(server.seen[0]?.headers['idempotency-key']).toBe('inspection-7');
    capture.lines.length = 0;
    await expect(
      service().post('/api/y', {}, { asToken: 'token-of-the-inspector-before' }),
    ).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    // No photo exists at this path, yet the failure is the session one: the token is compared
    // before the file is looked at.
    await expect(
      uploadSitePhoto(service(), '/nowhere.jpg', { asToken: 'token-of-the-inspector-before' }),
    ).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    // Still the single request from the first call.
    expect(server.seen).toHaveLength(1);
    expect(capture.lines).toEqual([
      '[ApiService] the session has changed, POST /api/y not sent',
      '[ApiService] the session has changed, POST /api/v1/inspection/results/upload-site-photo not sent',
    ]);
    // Signed in all along: no expiry was announced.
    expect(await userDao.getToken()).toBe(TOKEN);
  });

  // Retry-After counts seconds and the error keeps milliseconds, so "7" becomes 7000. A missing or
  // unreadable header gives null rather than 0, which would read as permission to retry at once.
  it.each<[string, Record<string, string>, number | null]>([
    ['seconds', { 'retry-after': '7' }, 7000],
    ['no header', {}, null],
    ['an unreadable header', { 'retry-after': 'soon' }, null],
  ])(
    'keeps the status, the reason and Retry-After (%s) of a refusal',
    async (_case, headers, ms) => {
      server.reply = (_req, res) => {
        res
          .writeHead(503, { 'content-type': 'application/json', ...headers })
          .end('{"message":"Down for maintenance"}');
      };
      const error: unknown = await service()
        .post('/api/y', {})
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServerAnswerError);
      expect(error).toMatchObject({ status: 503, retryAfterMs: ms });
      // The reason is the "message" taken out of the body, while the error text below keeps the
      // status and the whole body.
      expect(refusalReason(error)).toBe('Down for maintenance');
      expect(errorText(error)).toBe(
        'Exception: Request failed [503]: {"message":"Down for maintenance"}',
      );
    },
  );

  it('writes the request, status and body lines to the debug log', async () => {
    server.reply = reply(200, '{"ok":true}');
    await service().post('/api/v1/inspection/results/submit-result', {});
    expect(capture.lines).toEqual([
      `[ApiService] POST ${server.url}/api/v1/inspection/results/submit-result`,
      '[ApiService] 200 <- POST /api/v1/inspection/results/submit-result',
      '[ApiService] body: {"ok":true}',
    ]);
  });

  // Only 200 and 201 count as success, so 202 and 204 fail although they are in the 2xx range. An
  // empty body becomes an empty object and a bare array is wrapped as "content". Valid JSON that
  // is neither object nor array is told apart from JSON that does not parse.
  it.each([
    ['an empty 200 body', 200, '', { result: {} }],
    ['a bare array', 200, '[{"id":1},{"id":2}]', { result: { content: [{ id: 1 }, { id: 2 }] } }],
    ['a 201 object', 201, '{"a":1}', { result: { a: 1 } }],
    ['"null"', 200, 'null', { error: 'Exception: Unexpected response format from server' }],
    ['"42"', 200, '42', { error: 'Exception: Unexpected response format from server' }],
    ['a quoted text', 200, '"ok"', { error: 'Exception: Unexpected response format from server' }],
    ['broken JSON', 200, '{"a":', { error: 'Exception: Invalid JSON from server' }],
    ['a 202', 202, '', { error: 'Exception: Request failed [202]: ' }],
    ['a 204', 204, '', { error: 'Exception: Request failed [204]: ' }],
    [
      'an HTML 500',
      500,
      '<h1>Oops</h1>',
      { error: 'Exception: Request failed [500]: <h1>Oops</h1>' },
    ],
    [
      'a 404 with a message',
      404,
      '{"message":"no"}',
      { error: 'Exception: Request failed [404]: {"message":"no"}' },
    ],
  ])('answers %s as expected', async (_name, status, body, expected) => {
    server.reply = reply(status, body);
    const api = service();
    // Every row is run through both methods, which have to treat an answer alike.
    if ('result' in expected) {
      await expect(api.get('/api/x')).resolves.toEqual(expected.result);
      await expect(api.post('/api/x', {})).resolves.toEqual(expected.result);
    } else {
      expect(await failure(api.get('/api/x'))).toBe(expected.error);
      expect(await failure(api.post('/api/x', {}))).toBe(expected.error);
    }
  });

  it('keeps only the start of a huge failure body in the error and the log', async () => {
    server.reply = reply(500, 'e'.repeat(5 * 1024 * 1024));
    const error = await failure(service().get('/api/x'));
    // The body has 5 242 880 characters; 2000 are kept and the note counts the other 5 240 880.
    const excerpt = `${'e'.repeat(2000)}… (${5 * 1024 * 1024 - 2000} more)`;
    expect(error).toBe(`Exception: Request failed [500]: ${excerpt}`);
    expect(capture.lines).toContain(`[ApiService] body: ${excerpt}`);
  });

  it('passes a refused connection through as the client raised it, saying "network"', async () => {
    // Built by hand because `service()` points at the scripted server, while this case needs an
    // address that refuses connections.
    const api = new ApiService(userDao, {
      navigator,
      messenger,
      clock,
      baseUrl: await refusingUrl(),
    });
    const text = await failure(api.get('/api/x'));
    expect(text).toMatch(/^NetworkError: network error: fetch failed/);
    expect(await failure(api.post('/api/x', {}))).toMatch(/network/);
  });

  it('gives up after 30 seconds with an error that says "timeout"', async () => {
    server.reply = () => undefined; // never answers
    // Divided by 300, the 30 second limit runs out after 100 ms.
    const http = scaledHttp(300);
    const api = service(http);
    expect(await failure(api.get('/api/slow'))).toMatch(/timeout/i);
    expect(await failure(api.post('/api/slow', {}))).toMatch(/timeout/i);
    // Checks the limits before scaling, one for each call; the timeouts above would also occur
    // with a different limit.
    expect(http.limits).toEqual([30_000, 30_000]);
  });
});

describe('ApiService session expiry', () => {
  it('clears the session, warns, waits 400 ms and shows the login screen, then raises', async () => {
    server.reply = reply(401, '{"message":"expired"}');
    // raised only once the session is cleared and the login screen is showing
    expect(await expiryFailure(service().get('/api/x'))).toEqual({
      text: 'Exception: Session expired. Please login again.',
      routeThen: RouteNames.loginScreen,
      clearedThen: true,
    });
    expect(await userDao.isLoggedIn()).toBe(false);
    expect(messenger.current.value).toMatchObject({
      title: 'Session Expired',
      message: 'Please log in again to continue.',
      tone: 'failure',
      placement: 'bottom',
      durationMs: 3000,
    });
    // the wait happens before the stack is replaced
    expect(delays).toEqual([{ ms: 400, routeDuring: RouteNames.appNavigationScreen }]);
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
    expect(capture.lines).toContain('UserDao: session cleared');
  });

  it('only clears the session when the login screen is already showing', async () => {
    navigator.offAllNamed(RouteNames.loginScreen);
    // Kept to compare by identity afterwards: replacing the login screen with a fresh copy would
    // leave the same route name but a different stack entry, losing what had been typed there.
    const before = navigator.stack.value[0];
    server.reply = reply(401, '');
    expect(await expiryFailure(service().post('/api/x', {}))).toEqual({
      text: 'Exception: Session expired. Please login again.',
      routeThen: RouteNames.loginScreen,
      clearedThen: true,
    });
    expect(await userDao.isLoggedIn()).toBe(false);
    // No warning and no wait: both belong to the move to the login screen, which is not needed
    // here.
    expect(messenger.current.value).toBeNull();
    expect(delays).toEqual([]);
    expect(navigator.stack.value[0]).toBe(before);
  });
});

describe('ApiService late 401', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
  it.each([
    ['a get', (api: ApiService) => api.get('/api/x')],
    [
      'an upload',
      (api: ApiService) =>
        folderFiles.save(jpeg, 'late.jpg').then((path) => uploadSitePhoto(api, path)),
    ],
  ])('to %s sent before a new sign-in leaves the new session in place', async (_case, call) => {
    // The answer comes back only after the inspector has signed in again.
    let answer: () => void = () => undefined;
    // The server holds its answer back: the 401 is sent only when the test calls `answer`, which
    // is set once the request has arrived.
    server.reply = (_req, res) => {
      answer = () => res.writeHead(401, { 'content-type': 'application/json' }).end('{}');
    };
    const outcome = call(service());
    // Waits up to 500 times 5 ms, about 2.5 seconds, for the request to arrive. Signing in any
    // earlier could let the request carry the new token, and its 401 would then rightly end the
    // new session.
    for (let i = 0; i < 500 && server.seen.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await userDao.saveUser({ email: 'ada@council.example', token: 'fresh-token', fullName: 'Ada' });
    answer();

    // The late call still fails as expired, but the stored token and the route stay as the new
    // sign-in left them.
    await expect(outcome).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(await userDao.getToken()).toBe('fresh-token');
    expect(navigator.currentRoute).toBe(RouteNames.appNavigationScreen);
    expect(capture.lines).not.toContain('UserDao: session cleared');
  });
});

describe('ApiService uploadSitePhoto', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x4a, 0x46, 0xff, 0xd9]);

  it('posts the file as the one "photo" part and answers the photo id', async () => {
    const path = await folderFiles.save(jpeg, 'site.jpg');
    server.reply = reply(201, '{"photoFileId":"ph-77"}');
    await expect(uploadSitePhoto(service(), path)).resolves.toBe('ph-77');
    const [request] = server.seen;
    expect(request.url).toBe('/api/v1/inspection/results/upload-site-photo');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.accept).toBe('application/json');
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    // One part gives three pieces: the empty text before the first boundary, the part itself and
    // the closing dashes. Reading the body as latin1 keeps one character for each byte, so the
    // JPEG data cannot disturb the split.
    const parts = request.body.toString('latin1').split(`--${boundary}`);
    expect(parts).toHaveLength(3);
    expect(parts[1]).toContain(
      'Content-Disposition: form-data; name="photo"; filename="inspection_photo_1766000000123.jpg"',
    );
    expect(parts[1]).toContain('Content-Type: image/jpeg');
    // Compared as bytes, not text, to show that the photo arrives unaltered.
    expect(request.body.includes(Buffer.from(jpeg))).toBe(true);
    expect(capture.lines).toEqual([
      '[uploadSitePhoto] Starting upload...',
      `[uploadSitePhoto] File path: ${path}`,
      `[uploadSitePhoto] File size: ${jpeg.length} bytes`,
      '[uploadSitePhoto] contentType: image/jpeg | filename: inspection_photo_1766000000123.jpg',
      `[uploadSitePhoto] Sending request to ${server.url}/api/v1/inspection/results/upload-site-photo...`,
      '[uploadSitePhoto] Status: 201',
      '[uploadSitePhoto] Body:   {"photoFileId":"ph-77"}',
      '[uploadSitePhoto] SUCCESS: photoFileId=ph-77',
    ]);
  });

  it('refuses a missing or empty file before anything is sent', async () => {
    const missing = 'photos/1766000000000_0123456789ab.jpg';
    expect(await failure(uploadSitePhoto(service(), missing))).toBe(
      `Exception: Photo file does not exist at path: ${missing}`,
    );
    const empty = await folderFiles.save(new Uint8Array(0), 'empty.jpg');
    expect(await failure(uploadSitePhoto(service(), empty))).toBe(
      'Exception: Photo file is empty (0 bytes)',
    );
    // Covers both refusals above: neither the missing nor the empty file led to a request.
    expect(server.seen).toEqual([]);
  });

  // A number is accepted in text form, while an empty, null or object id is an error even though
  // the upload itself succeeded. The 202 row carries an id and still fails, because the status is
  // judged before the body is searched for one.
  it.each([
    ['a numeric id as its decimal text', 200, '{"photoFileId":42}', { result: '42' }],
    ['"{}"', 200, '{}', { error: 'Exception: Server did not return a photoFileId. Body: {}' }],
    [
      'an empty id',
      200,
      '{"photoFileId":""}',
      { error: 'Exception: Server did not return a photoFileId. Body: {"photoFileId":""}' },
    ],
    [
      'a null id',
      201,
      '{"photoFileId":null}',
      { error: 'Exception: Server did not return a photoFileId. Body: {"photoFileId":null}' },
    ],
    [
      'an object id',
      200,
      '{"photoFileId":{}}',
      { error: 'Exception: Server did not return a photoFileId. Body: {"photoFileId":{}}' },
    ],
    [
      'a 413',
      413,
      '{"message":"too big"}',
      { error: 'Exception: Photo upload failed [413]: {"message":"too big"}' },
    ],
    [
      'a 202',
      202,
      '{"photoFileId":"x"}',
      { error: 'Exception: Photo upload failed [202]: {"photoFileId":"x"}' },
    ],
  ])('answers %s as expected', async (_name, status, body, expected) => {
    const path = await folderFiles.save(jpeg, 'case.jpg');
    server.reply = reply(status, body);
    const outcome = uploadSitePhoto(service(), path);
    if ('result' in expected) await expect(outcome).resolves.toBe(expected.result);
    else expect(await failure(outcome)).toBe(expected.error);
  });

  it('keeps only the start of a huge refusal body in the error and the log', async () => {
    const path = await folderFiles.save(jpeg, 'huge.jpg');
    server.reply = reply(507, 'f'.repeat(300_000));
    // Of 300 000 characters the first 2000 are kept, which leaves the 298 000 named in the note.
    const excerpt = `${'f'.repeat(2000)}… (298000 more)`;
    expect(await failure(uploadSitePhoto(service(), path))).toBe(
      `Exception: Photo upload failed [507]: ${excerpt}`,
    );
    expect(capture.lines).toContain(`[uploadSitePhoto] Body:   ${excerpt}`);
  });

  it('ends the session on a 401', async () => {
    const path = await folderFiles.save(jpeg, 'expired.jpg');
    server.reply = reply(401, '');
    // An upload ends the session in the same order as the other requests: cleared and on the login
    // screen before the error is raised.
    expect(await expiryFailure(uploadSitePhoto(service(), path))).toEqual({
      text: 'Exception: Session expired. Please login again.',
      routeThen: RouteNames.loginScreen,
      clearedThen: true,
    });
    expect(await userDao.isLoggedIn()).toBe(false);
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
  });

  it('gives up when the answer has not begun after 60 seconds, but waits for a slow body', async () => {
    const path = await folderFiles.save(jpeg, 'slow.jpg');
    const http = scaledHttp(600); // 60 s -> 100 ms
    server.reply = (_req, res) => {
      // Answers after 400 ms, well past the scaled limit of 100 ms. `unref` keeps the leftover
      // timer from holding the process open.
      setTimeout(() => res.writeHead(200).end('{"photoFileId":"late"}'), 400).unref();
    };
    expect(await failure(uploadSitePhoto(service(http), path))).toBe(
      'Exception: Photo upload timed out after 60 seconds',
    );
    // Checked before the second upload, which goes through the same client and would add another
    // entry.
    expect(http.limits).toEqual([60_000]);
    server.reply = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"photoFileId":');
      // The headers go out at once and the body ends after 300 ms, three times the scaled limit.
      // The upload still succeeds, so the limit covers the wait for the answer to begin and not
      // the reading of it.
      setTimeout(() => res.end('"slow-body"}'), 300).unref();
    };
    await expect(uploadSitePhoto(service(http), path)).resolves.toBe('slow-body');
  });

  it('passes a transport failure through unchanged', async () => {
    const path = await folderFiles.save(jpeg, 'offline.jpg');
    // `files` is passed here as well, since the photo has to be read before the connection is
    // tried; without it the failure might not be the network one.
    const api = new ApiService(userDao, {
      navigator,
      messenger,
      clock,
      files: folderFiles,
      baseUrl: await refusingUrl(),
    });
    // Unlike a timeout, which is reworded for the upload, a refused connection keeps the client's
    // own error type and text.
    expect(await failure(uploadSitePhoto(api, path))).toMatch(/^NetworkError: network error: /);
  });
});
