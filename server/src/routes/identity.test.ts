import { afterEach, describe, expect, it } from 'vitest';
import { SECOND_INSPECTOR_EMAIL } from '../store/seed_people';
import { call, startTestServer, type Answer, type TestServer } from '../testing/harness';

const LOGIN = '/api/identity/login';

describe('login under attack', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  const login = (email: string, password: string): Promise<Answer> =>
    call(server!.url, LOGIN, { json: { email, password } });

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
    for (let i = 0; i < 3; i++) statuses.push((await login(server.demoEmail, `guess-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401]);
    // Letter case and blanks do not open a second counter for the same mailbox.
    expectLocked(await login(` ${server.demoEmail.toUpperCase()}`, 'guess-3'), 15);
    expectLocked(await login(server.demoEmail, server.demoPassword), 15);
    expect((await login(SECOND_INSPECTOR_EMAIL, server.demoPassword)).status).toBe(200);
  });

  it('counts only failures: signing in again and again never locks', async () => {
    server = await startTestServer({ loginFailuresPerEmail: 2, loginFailuresPerAddress: 2 });
    for (let i = 0; i < 8; i++) {
      expect((await login(server.demoEmail, server.demoPassword)).status).toBe(200);
    }
    expect((await login(server.demoEmail, 'wrong')).status).toBe(401);
    expect((await login(server.demoEmail, server.demoPassword)).status).toBe(200);
  });

  it('locks an address that guesses across many e-mails, known or not', async () => {
    server = await startTestServer({ loginFailuresPerAddress: 4, loginLockMs: 60_000 });
    const answers: Answer[] = [];
    for (let i = 0; i < 6; i++) answers.push(await login(`nobody${i}@example.org`, 'wrong'));
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 429, 429]);
    expectLocked(answers[5], 1);
    expectLocked(await login(server.demoEmail, server.demoPassword), 1);
  });

  it('turns a flood away quickly instead of queueing every password check', async () => {
    server = await startTestServer({
      loginFailuresPerAddress: 10_000,
      loginFailuresPerEmail: 10_000,
    });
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
