/*
 * Signs in over HTTP against a running test server and checks which attempts get 200, 401, 429 or
 * 503. The groups differ in how the client's address is set: the plain test client, a chosen
 * loopback address, or a forwarded-for header that the server is told to trust or ignore. Failure
 * counts build up inside a server, so each test starts its own, usually with limits low enough to
 * reach in a few requests, and the order of sign-ins within a test matters. The server is stopped
 * after each test, even when an expectation failed halfway.
 */
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { SECOND_INSPECTOR_EMAIL } from '../store/seed_people';
import { call, type Answer } from '../testing/harness';
import { startTestServer, type TestServer } from '../testing/test_client';

const LOGIN = '/api/identity/login';
/** Hundreds of password checks at two a time; other test files share the CPU meanwhile. */
const HEAVY_TIMEOUT_MS = 90_000;

const login = (url: string, email: string, password: string): Promise<Answer> =>
  call(url, LOGIN, { json: { email, password } });

describe('login under attack', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  // Hides the outer helper of the same name and reads the server at call time, so it must not be
  // called before the test has started one.
  const login = (email: string, password: string): Promise<Answer> =>
    call(server!.url, LOGIN, { json: { email, password } });

  // Holds for a lock that began moments ago. The server rounds the remaining time up, so 898
  // seconds left of a 15-minute lock still reads "15 minutes", while the header gives the seconds,
  // at most 900.
  function expectLocked(answer: Answer, lockMinutes: number): void {
    expect(answer.status).toBe(429);
    const retryAfter = Number(answer.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(lockMinutes * 60);
    expect(answer.json).toEqual({
      message: `Too many sign-in attempts. Try again in ${lockMinutes} minutes.`,
    });
  }

  it('locks an e-mail after its wrong passwords, for the right password too, and no other e-mail', async () => {
    server = await startTestServer({ loginFailuresPerEmail: 3, loginLockMs: 15 * 60_000 });
    const statuses: number[] = [];
    // One after another, so that each failure is on record before the next attempt. With a limit
    // of 3 all three are still checked and answered 401; the fourth is the first to be refused.
    for (let i = 0; i < 3; i++) statuses.push((await login(server.demoEmail, `guess-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401]);
    // Letter case and blanks do not open a second counter for the same mailbox.
    expectLocked(await login(` ${server.demoEmail.toUpperCase()}`, 'guess-3'), 15);
    // The limiter decides before the password is looked at, so even the right one gets 429 while
    // the lock holds.
    expectLocked(await login(server.demoEmail, server.demoPassword), 15);
    expect((await login(SECOND_INSPECTOR_EMAIL, server.demoPassword)).status).toBe(200);
  });

  it('counts only failures: signing in again and again never locks', async () => {
    // Both limits are 2, so if successes were counted, the third of the eight sign-ins would
    // already be refused.
    server = await startTestServer({ loginFailuresPerEmail: 2, loginFailuresPerAddress: 2 });
    for (let i = 0; i < 8; i++) {
      expect((await login(server.demoEmail, server.demoPassword)).status).toBe(200);
    }
    // One failure stays below the limit of 2, so the right password must still work straight after
    // it.
    expect((await login(server.demoEmail, 'wrong')).status).toBe(401);
    expect((await login(server.demoEmail, server.demoPassword)).status).toBe(200);
  });

  it('locks an address that guesses across many e-mails, known or not', async () => {
    // Ten minutes, so the wording stays in minutes however slowly a busy machine checks passwords.
    server = await startTestServer({ loginFailuresPerAddress: 4, loginLockMs: 600_000 });
    const answers: Answer[] = [];
    // Each e-mail is used once, so no per-e-mail count passes 1. The address reaches its limit of
    // 4 with the fourth 401, and the last two attempts are refused.
    for (let i = 0; i < 6; i++) answers.push(await login(`nobody${i}@example.org`, 'wrong'));
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 429, 429]);
    expectLocked(answers[5], 10);
    // This account has had no wrong password at all; it is refused because it shares the address
    // that is locked.
    expectLocked(await login(server.demoEmail, server.demoPassword), 10);
  });

  it('turns a flood away quickly instead of queueing every password check', async () => {
    // Limits far above the 120 attempts keep locks out of the picture, so a refusal here can come
    // from a full queue and not from a counter.
    server = await startTestServer({
      loginFailuresPerAddress: 10_000,
      loginFailuresPerEmail: 10_000,
    });
    // Odd attempts name a real account and even ones an unknown e-mail, so both paths through the
    // password check are under load at once.
    const flood = await Promise.all(
      Array.from({ length: 120 }, (_, i) => login(i % 2 ? server!.demoEmail : `x${i}@e.org`, 'no')),
    );
    const busy = flood.filter((a) => a.status === 503);
    expect(flood.every((a) => a.status === 401 || a.status === 503)).toBe(true);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].headers.get('retry-after')).toMatch(/^\d+$/);
    expect(busy[0].json).toEqual({ message: expect.any(String) });
    // Turned away for being busy is not a wrong guess: the inspector still gets in.
    expect((await login(server.demoEmail, server.demoPassword)).status).toBe(200);
  });
});

/** A login sent from a chosen loopback address, as another machine on the network would. */
function loginFrom(
  url: string,
  from: string,
  body: { email: string; password: string },
  cookie?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; json: unknown }> {
  // Uses Node's own request function because it can bind the local address that the server sees as
  // the client. Without an agent each login opens a connection of its own.
  const text = JSON.stringify(body);
  const headers: OutgoingHttpHeaders = { 'content-type': 'application/json' };
  if (cookie !== undefined) headers.cookie = cookie;
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${LOGIN}`,
      { method: 'POST', localAddress: from, headers, agent: false },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (answer += chunk));
        res.on('end', () => {
          let json: unknown;
          // An exception thrown in this event handler would not reject the promise. A body that is
          // not JSON therefore becomes undefined, and the caller still gets the status.
          try {
            json = JSON.parse(answer);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The name=value part of the device cookie a sign-in answer set. */
function deviceCookieOf(headers: IncomingHttpHeaders | Headers): string {
  // Takes both header shapes used in these tests: the fetch Headers object, which returns one
  // string, and Node's headers, which hold set-cookie as an array.
  const raw =
    headers instanceof Headers
      ? (headers.get('set-cookie') ?? '')
      : (headers['set-cookie'] ?? [])[0];
  // Also fails the test when the answer set no cookie, so callers can rely on getting a real value
  // back.
  expect(raw).toMatch(/; HttpOnly/);
  expect(raw).toMatch(/; SameSite=Strict/);
  return (raw ?? '').split(';')[0];
}

describe('login guessed at by others', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it("locks the guessing client out, never the account's owner elsewhere or on a known device", async () => {
    server = await startTestServer();
    const owner = { email: SECOND_INSPECTOR_EMAIL, password: server.demoPassword };
    const shared = '127.0.0.2';
    const before = await loginFrom(server.url, shared, owner);
    expect(before.status).toBe(200);
    const ownCookie = deviceCookieOf(before.headers);
    const demo = await loginFrom(server.url, shared, {
      email: server.demoEmail,
      password: server.demoPassword,
    });
    const otherAccountsCookie = deviceCookieOf(demo.headers);
    const [name, value] = ownCookie.split('=');
    // Swaps the last two characters for ones sure to differ: a value ending in "Q9" then ends in
    // "AA", and one already ending in "AA" ends in "BB".
    const tampered = `${name}=${value.slice(0, -2)}${value.endsWith('AA') ? 'BB' : 'AA'}`;

    // Sent without a cookie, so the failures count against the address and its pair with the
    // e-mail. The default limits must let ten through and refuse the eleventh attempt, which is
    // the first case below.
    for (let i = 0; i < 10; i++) {
      const guess = await loginFrom(server.url, shared, { ...owner, password: `guess-${i}` });
      expect(guess.status).toBe(401);
    }
    // Label, address, cookie and expected status. Every case sends the right password, so the
    // differences come from the sender alone.
    const cases: [string, string, string | undefined, number][] = [
      ['the guessing address', shared, undefined, 429],
      ['the guessing address with a forged cookie', shared, tampered, 429],
      ["the guessing address with another account's cookie", shared, otherAccountsCookie, 429],
      ['the guessing address with the device cookie', shared, ownCookie, 200],
      ['another address', '127.0.0.3', undefined, 200],
    ];
    const answers = [];
    for (const [, from, cookie] of cases) {
      answers.push((await loginFrom(server.url, from, owner, cookie)).status);
    }
    expect(answers).toEqual(cases.map(([, , , status]) => status));
  });

  it('slows an account guessed at from everywhere, except for a device it knows', async () => {
    server = await startTestServer({ loginFailuresPerAccount: 3, loginSlowMs: 3000 });
    const owner = { email: SECOND_INSPECTOR_EMAIL, password: server.demoPassword };
    // The known device has to sign in before the guessing starts, because its cookie comes from a
    // successful login.
    const known = await loginFrom(server.url, '127.0.0.9', owner);
    const cookie = deviceCookieOf(known.headers);
    // One failure per address leaves the address and pair counts at 1 each, while the account's
    // own count reaches its limit of 3.
    for (const from of ['127.0.1.1', '127.0.1.2', '127.0.1.3']) {
      expect((await loginFrom(server.url, from, { ...owner, password: 'wrong' })).status).toBe(401);
    }
    // Past the account's count one attempt gets through every few seconds, whoever sends it.
    expect((await loginFrom(server.url, '127.0.1.4', { ...owner, password: 'wrong' })).status).toBe(
      401,
    );
    // The attempt just before used up the one let through per 3 seconds, so this one is refused
    // although its password is right.
    const slowed = await loginFrom(server.url, '127.0.1.5', owner);
    expect(slowed.status).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(slowed.headers['retry-after'])).toBeLessThanOrEqual(3);
    expect(slowed.json).toEqual({
      message: expect.stringMatching(/^Too many sign-in attempts\. Try again in [1-3] seconds?\.$/),
    });
    // With the cookie the login is held to the device's own count, which has no failures, and the
    // slowed account count is not consulted.
    expect((await loginFrom(server.url, '127.0.0.9', owner, cookie)).status).toBe(200);
    // The header is rounded up to whole seconds, so waiting that long covers the remaining delay.
    await new Promise((r) => setTimeout(r, Number(slowed.headers['retry-after']) * 1000));
    expect((await loginFrom(server.url, '127.0.1.5', owner)).status).toBe(200);
  });

  it(
    'answers a burst of correct sign-ins from one address in turn, refusing none',
    async () => {
      server = await startTestServer();
      // 200 stays below the 1000 sign-ins that the login route lets wait on its counters, so they
      // are expected to take turns instead of getting 503.
      const burst = await Promise.all(
        Array.from({ length: 200 }, () =>
          login(server!.url, server!.demoEmail, server!.demoPassword),
        ),
      );
      // Comparing the list of unexpected statuses with an empty one makes a failure show which
      // statuses came back.
      expect(burst.filter((a) => a.status !== 200).map((a) => a.status)).toEqual([]);
      expect((await login(server.url, server.demoEmail, server.demoPassword)).status).toBe(200);
    },
    HEAVY_TIMEOUT_MS,
  );
});

describe('login behind a proxy', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  // Every connection really comes from the local machine; the header names the client the server
  // should see if it trusts the proxy.
  const from = (forwarded: string, email: string, password: string) =>
    call(server!.url, LOGIN, {
      json: { email, password },
      headers: { 'x-forwarded-for': forwarded },
    });

  // The last column is the answer to a second forwarded address after the first is locked. With
  // trust off both collapse into the connection's own address, so the second is refused too.
  it.each([
    ['off: the forwarded address is ignored', false, 429],
    ['a hop count', 1, 200],
    ["the proxy's address", ['127.0.0.1'], 200],
  ] as const)(
    'keys the address limit on the client with trust %s',
    async (_case, trust, status) => {
      server = await startTestServer({
        loginFailuresPerAddress: 2,
        trustProxy: typeof trust === 'object' ? [...trust] : trust,
      });
      for (let i = 0; i < 2; i++) {
        expect((await from('203.0.113.5', `nobody${i}@example.org`, 'wrong')).status).toBe(401);
      }
      expect((await from('203.0.113.5', server.demoEmail, server.demoPassword)).status).toBe(429);
      expect((await from('203.0.113.6', server.demoEmail, server.demoPassword)).status).toBe(
        status,
      );
    },
  );

  it('holds every address of an IPv6 /64 to one count, and no other /64', async () => {
    server = await startTestServer({ loginFailuresPerAddress: 2, trustProxy: 1 });
    // Both addresses begin with the groups 2001:db8:1:2 and differ in the lower 64 bits, so their
    // failures add up to the limit of 2. The address ending in ::77 is then refused, while
    // 2001:db8:1:3::1 has another fourth group and its own count.
    for (const address of ['2001:db8:1:2::5', '2001:db8:1:2:ffff:abcd::9']) {
      expect((await from(address, 'nobody@example.org', 'wrong')).status).toBe(401);
    }
    expect((await from('2001:db8:1:2::77', server.demoEmail, server.demoPassword)).status).toBe(
      429,
    );
    expect((await from('2001:db8:1:3::1', server.demoEmail, server.demoPassword)).status).toBe(200);
  });

  it(
    'lets devices that signed in before through a flood from ever new addresses',
    async () => {
      server = await startTestServer({ trustProxy: 1 });
      const devices: { address: string; cookie: string }[] = [];
      // These sign-ins finish before the flood begins, so each of the 27 addresses holds a cookie
      // of its own.
      for (let i = 0; i < 27; i++) {
        const address = `192.0.2.${i + 1}`;
        const first = await from(address, server.demoEmail, server.demoPassword);
        devices.push({ address, cookie: deviceCookieOf(first.headers) });
      }
      let flooding = true;
      let sent = 0;
      const flooder = async () => {
        while (flooding) {
          const i = sent++;
          // The counter's two low bytes become the middle of the address: 300 gives 10.1.44.1. An
          // address repeats only after 65,536 attempts, and the e-mail is new each time.
          await from(`10.${(i >> 8) & 255}.${i & 255}.1`, `flood${i}@example.org`, 'x');
        }
      };
      const flood = Array.from({ length: 64 }, flooder);
      // Gives the 64 senders time to load the server before the known devices try to sign in.
      await new Promise((r) => setTimeout(r, 300));
      const honest = [];
      for (const { address, cookie } of devices) {
        const answer = await call(server.url, LOGIN, {
          json: { email: server.demoEmail, password: server.demoPassword },
          headers: { 'x-forwarded-for': address, cookie },
        });
        honest.push(answer.status);
      }
      // Must be cleared before the wait below, since the senders loop until they see it; each then
      // finishes the request it has open.
      flooding = false;
      await Promise.all(flood);
      // Guards against an empty success: with few flood requests sent, the devices would have got
      // through anyway.
      expect(sent).toBeGreaterThan(500);
      expect(honest.filter((status) => status !== 200)).toEqual([]);
    },
    HEAVY_TIMEOUT_MS,
  );

  it(
    "keeps a victim's lock through a flood of thousands of distinct e-mails",
    async () => {
      // The huge address limit keeps the flood from being locked out by address, so it keeps
      // adding failures for new e-mails.
      server = await startTestServer({
        loginFailuresPerEmail: 3,
        loginFailuresPerAddress: 1_000_000,
        trustProxy: 1,
      });
      const attacker = '198.51.100.1';
      for (let i = 0; i < 3; i++) {
        expect((await from(attacker, server.demoEmail, `guess-${i}`)).status).toBe(401);
      }
      let next = 0;
      const statuses = new Map<number, number>();
      const worker = async () => {
        // No await stands between the test and the increment, so the 100 workers share the numbers
        // 0 to 5999 without taking one twice.
        while (next < 6000) {
          const i = next++;
          // The flood uses the eight addresses ending in 10 to 17, apart from the one that holds
          // the lock, so it cannot add to that address's counts.
          const answer = await from(`198.51.100.${10 + (i % 8)}`, `flood${i}@example.org`, 'x');
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: 100 }, worker));
      // Both statuses must occur: some attempts were checked and some turned away as busy. A 429
      // would mean that the flood itself hit a limit.
      expect([...statuses.keys()].sort()).toEqual([401, 503]);
      // The lock must outlive the flood's many new counters, and the default lock time must be
      // longer than the flood takes.
      expect((await from(attacker, server.demoEmail, 'guess-3')).status).toBe(429);
      expect((await from(attacker, server.demoEmail, server.demoPassword)).status).toBe(429);
    },
    HEAVY_TIMEOUT_MS,
  );
});
