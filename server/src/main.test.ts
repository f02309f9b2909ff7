/*
 * These tests run the real entry point as a child process and judge it by what it prints, how it
 * exits and what it answers over HTTP. The first suite shares one child, one data folder and one
 * growing output text, from which it also learns the server's address. The second starts a child
 * of its own, because that one has to refuse its settings and exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './testing/harness';

const PROJECT = resolve(import.meta.dirname, '..', '..');

describe('npm run server', () => {
  let child: ChildProcess;
  let output = '';
  let url = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'licensing-main-'));

  beforeAll(async () => {
    // Node is started directly, without npm in between, so the SIGTERM sent later reaches the
    // server itself. PORT 0 lets the system choose a free port, and the empty TEST_MODE overrides
    // a value inherited from the caller's environment. A limit of one failure per address lets the
    // proxy test reach it with a single wrong password.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', join(PROJECT, 'server', 'src', 'main.ts')],
      {
        cwd: PROJECT,
        env: {
          ...process.env,
          PORT: '0',
          DATA_DIR: dataDir,
          DEMO_EMAIL: 'demo@eastmere.gov',
          DEMO_PASSWORD: 'Pa55-word!',
          LOG_REQUESTS: '1',
          TEST_MODE: '',
          TRUST_PROXY: '1',
          LOGIN_FAILURES_PER_ADDRESS: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Chunks can break anywhere in a line, so they are joined and the whole text is searched each
    // time.
    const collect = (chunk: Buffer) => (output += chunk.toString('utf8'));
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    const started = Date.now();
    // The sign-in lines follow the URL and may arrive in a later chunk of output.
    while (!/listening on (http:\S+)/.test(output) || !output.includes('Other accounts')) {
      // A child that has already exited will print nothing more, so waiting ends at once; its
      // output becomes the error message and shows why it failed.
      if (Date.now() - started > 20000 || child.exitCode !== null) throw new Error(output);
      // The pause also lets the data handlers run; without it the loop would never see new output.
      await new Promise((r) => setTimeout(r, 50));
    }
    url = /listening on (http:\S+)/.exec(output)?.[1] ?? '';
  });

  afterAll(() => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints the URL and the demo sign-in from the settings', () => {
    expect(output).toContain('Demo sign-in: demo@eastmere.gov / Pa55-word!');
  });

  it('signs in with the printed account and never logs the token or the login body', async () => {
    const login = await call(url, '/api/identity/login', {
      json: { email: 'demo@eastmere.gov', password: 'Pa55-word!' },
    });
    expect(login.status).toBe(200);
    const token = (login.json as { token: string }).token;
    const list = await call(url, '/api/licensing/applications/my-assignments?page=0&size=1000', {
      token,
    });
    expect(list.status).toBe(200);
    // Log lines travel through a pipe and may arrive after the answer does.
    await new Promise((r) => setTimeout(r, 200));
    expect(output).toContain('request completed');
    // Everything from the printed sign-in onwards, so that line is included.
    const afterStart = output.slice(output.indexOf('Demo sign-in'));
    // Two pieces mean exactly one occurrence, the printed sign-in line. A logged login body would
    // add a second and make three pieces.
    expect(afterStart.split('Pa55-word!')).toHaveLength(2);
    expect(output).not.toContain(token);
  });

  it('limits the client a trusted proxy names, not the proxy', async () => {
    const from = (client: string, password: string) =>
      call(url, '/api/identity/login', {
        json: { email: 'demo@eastmere.gov', password },
        headers: { 'x-forwarded-for': client },
      });
    expect((await from('203.0.113.9', 'wrong')).status).toBe(401);
    expect((await from('203.0.113.9', 'Pa55-word!')).status).toBe(429);
    expect((await from('203.0.113.10', 'Pa55-word!')).status).toBe(200);
  });

  it('has no test routes unless test mode is set', async () => {
    expect((await call(url, '/__test/results')).status).toBe(404);
  });
});

describe('npm run server with a proxy setting it cannot read', () => {
  it('stops before listening and names the setting', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'licensing-main-'));
    // A host name is neither a hop count nor an address, so parsing the setting has to fail.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(PROJECT, 'server', 'src', 'main.ts')],
      {
        cwd: PROJECT,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, TRUST_PROXY: 'proxy.council.local' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
    // Code 2 stands for a refused setting; a server that fails while starting exits with 1.
    expect(code).toBe(2);
    expect(output).toContain('TRUST_PROXY must be a hop count or a comma list of proxy addresses');
  });
});
