import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../testing/harness';

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'licensing-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
    writeFileSync(join(dist, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1);');
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each<[string, string, string | null]>([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', null],
    ['/assets/sqlite3-abc.wasm', 'application/wasm', null],
    ['/assets/index-abc.js', 'javascript', null],
  ])('serves %s as %s', async (path, type, cache) => {
    const answer = await call(server.url, path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    if (cache) expect(answer.headers.get('cache-control')).toBe(cache);
  });

  it('answers client-side routes with the app page', async () => {
    for (const path of ['/login_screen', '/app/checklist/12?x=1']) {
      const answer = await call(server.url, path, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<div id="root">');
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('answers a missing asset with 404, not the app page', async () => {
    const answer = await call(server.url, '/assets/missing-123.js');
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<div id="root">');
  });

  it('answers unknown API paths with JSON', async () => {
    const answer = await call(server.url, '/api/unknown/thing');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('without a build', () => {
  it('still answers the API and says the app is not built', async () => {
    const server = await startTestServer();
    try {
      const page = await call(server.url, '/');
      expect(page.status).toBe(200);
      expect(page.text).toContain('not built');
      const login = await call(server.url, '/api/identity/login', {
        json: { email: server.demoEmail, password: server.demoPassword },
      });
      expect(login.status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
