/*
 * Runs the server's entry point as a child process to check its TLS settings from outside: what it
 * prints, how it answers over HTTPS and how it exits when the settings are unusable. The first
 * suite makes a certificate, waits for the child's "listening on" line and takes the URL for its
 * tests from there. Two in-process servers stand beside it for the header comparison, one of them
 * told to trust a proxy. The second suite expects each child to end by itself, so it needs neither
 * openssl nor a certificate.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './testing/harness';
import { startTestServer, type TestServer } from './testing/test_client';

const PROJECT = resolve(import.meta.dirname, '..', '..');
const MAIN = join(PROJECT, 'server', 'src', 'main.ts');
/**
 * When the binary is missing, spawnSync does not throw but reports a null status, so this becomes
 * false and the first suite is skipped instead of failing.
 */
const HAS_OPENSSL = spawnSync('openssl', ['version']).status === 0;

interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request over HTTPS that trusts exactly one certificate, as a phone that installed it would. */
function httpsCall(url: string, ca: string, path: string, json?: unknown): Promise<HttpsAnswer> {
  // The presence of a body picks the method below: leaving json out sends a GET, while an empty
  // object still sends a POST with "{}".
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((done, fail) => {
    const req = request(
      new URL(path, url),
      {
        method: body === undefined ? 'GET' : 'POST',
        ca,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    // A failed handshake or connection arrives here and rejects the promise; an HTTP error status
    // does not, and resolves like any other answer.
    req.on('error', fail);
    req.end(body);
  });
}

/** A fresh process compiles the server before it listens, which takes a while on a busy machine. */
const START_LIMIT_MS = 45_000;

/**
 * Later spreads win: the blanks override TLS or test settings inherited from the developer's
 * shell, and the caller's env overrides the blanks. Port 0 lets the system pick a free port, so
 * callers must read the real one from the output.
 */
function startMain(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: PROJECT,
    env: { ...process.env, PORT: '0', TEST_MODE: '', TLS_CERT: '', TLS_KEY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString('utf8'));
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  // Output is handed out as a function because the text keeps growing; a plain string would freeze
  // it at its empty start.
  return { child, output: () => output };
}

describe.skipIf(!HAS_OPENSSL)('npm run server with TLS_CERT and TLS_KEY', () => {
  const dir = mkdtempSync(join(tmpdir(), 'licensing-tls-'));
  const certPath = join(dir, 'cert.pem');
  const keyPath = join(dir, 'key.pem');
  let ca = '';
  let child: ChildProcess;
  let url = '';
  let plain: TestServer;
  let proxied: TestServer;

  beforeAll(async () => {
    // A throw-away self-signed certificate for the loopback address the server listens on.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-days',
        '1',
        '-keyout',
        keyPath,
        '-out',
        certPath,
      ],
      { stdio: 'ignore' },
    );
    ca = readFileSync(certPath, 'utf8');
    const started = startMain({
      DATA_DIR: join(dir, 'data'),
      TLS_CERT: certPath,
      TLS_KEY: keyPath,
    });
    child = started.child;
    const since = Date.now();
    // Polls the collected output until the URL appears. An early exit or the time limit throws
    // with everything the child printed, so the failure shows its cause.
    while (!/listening on (\S+)/.test(started.output())) {
      if (Date.now() - since > START_LIMIT_MS || child.exitCode !== null)
        throw new Error(started.output());
      await new Promise((r) => setTimeout(r, 50));
    }
    url = /listening on (\S+)/.exec(started.output())?.[1] ?? '';
    plain = await startTestServer();
    proxied = await startTestServer({ trustProxy: 1 });
  }, START_LIMIT_MS + 15_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed midway: whatever was not started is still
    // undefined here.
    child?.kill('SIGTERM');
    await plain?.stop();
    await proxied?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints an https:// URL', () => {
    expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it('signs in over HTTPS with the certificate it was given', async () => {
    const login = await httpsCall(url, ca, '/api/identity/login', {
      email: 'inspector@norvala.gov',
      password: 'Inspect2026!',
    });
    expect(login.status).toBe(200);
    expect((JSON.parse(login.text) as { token: string }).token).toEqual(expect.any(String));
  });

  it('is refused by a client that does not trust that certificate', async () => {
    await expect(fetch(`${url}/api/identity/login`)).rejects.toThrow();
  });

  it.each([
    { over: 'HTTPS', hsts: 'max-age=31536000' },
    { over: 'plain HTTP', hsts: undefined },
    { over: 'a trusted proxy that saw HTTPS', hsts: 'max-age=31536000' },
  ])('sends Strict-Transport-Security over $over: $hsts', async ({ over, hsts }) => {
    let sent: string | string[] | undefined;
    if (over === 'HTTPS') {
      sent = (await httpsCall(url, ca, '/api/identity/login', {})).headers[
        'strict-transport-security'
      ];
    } else {
      // Both servers receive the same x-forwarded-proto header, so the differing results come from
      // trustProxy alone.
      const target = over === 'plain HTTP' ? plain : proxied;
      const answer = await call(target.url, '/api/identity/login', {
        json: {},
        headers: { 'x-forwarded-proto': 'https' },
      });
      // Headers.get gives null for an absent header, while the table expects undefined.
      sent = answer.headers.get('strict-transport-security') ?? undefined;
    }
    expect(sent).toBe(hsts);
  });
});

describe('npm run server with half a TLS setting or a file it cannot read', () => {
  const dir = mkdtempSync(join(tmpdir(), 'licensing-tls-'));
  const missing = join(dir, 'absent.pem');

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<{ env: Record<string, string>; names: string }>([
    { env: { TLS_CERT: missing }, names: 'TLS_KEY must be set as well as TLS_CERT' },
    { env: { TLS_KEY: missing }, names: 'TLS_CERT must be set as well as TLS_KEY' },
    { env: { TLS_CERT: missing, TLS_KEY: missing }, names: `TLS_CERT: cannot read "${missing}"` },
    { env: { TLS_CERT: dir, TLS_KEY: missing }, names: `TLS_CERT: cannot read "${dir}"` },
    { env: { TLS_CERT: MAIN, TLS_KEY: missing }, names: `TLS_KEY: cannot read "${missing}"` },
  ])('stops before listening: $names', async ({ env, names }) => {
    const { child, output } = startMain({ DATA_DIR: join(dir, 'data'), ...env });
    // A server that starts anyway is stopped rather than left listening after the test.
    const stop = setTimeout(() => child.kill('SIGKILL'), 15000);
    // A child ended by the SIGKILL timer reports a null code, which fails the check for 2.
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    clearTimeout(stop);
    expect(code).toBe(2);
    expect(output()).toContain(names);
    expect(output()).not.toContain('listening on');
  });
});
