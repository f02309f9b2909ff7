/*
 * These tests start real servers over temporary build folders and check the answers by HTTP:
 * types, caching, compression, fallback pages and security headers. The first suite shares one
 * folder and one server, filled and started once before its tests, which only read from them. The
 * other two suites start their own server, because each needs a different build folder or none.
 * Bodies and headers are compared with the constants below, so a test can tell which file or which
 * policy an answer came from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, tinyJpeg } from '../testing/harness';
import { startTestServer, type TestServer } from '../testing/test_client';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Over 50,000 characters of repeated rows, so that compressing it on the fly is worthwhile; the
 * /assets/big-* files have no .br or .gz copy beside them.
 */
const BIG_SCRIPT = 'export const rows = [\n' + '  { id: 1, name: "row" },\n'.repeat(2000) + '];\n';
const BIG_STYLE = '.card { margin: 8px; padding: 4px; }\n'.repeat(2000);
/** What the build's compressed copies hold: different from the originals, to tell which was sent. */
const BUILT_GZ_SCRIPT = BIG_SCRIPT + '// gzip copy of the build\n';
/**
 * Not WebAssembly at all: the server has to pass a copy on by its file name, without looking
 * inside.
 */
const BUILT_BR_WASM = Buffer.from('brotli copy of the build');
/** An inline script as the built index.html carries one: the policy must name its hash. */
const INLINE_SCRIPT = '\n      window.drawnAt = performance.now();\n    ';
/**
 * A policy hash covers the exact text between the script tags, line breaks and indentation
 * included. Hashing the same constant that INDEX_HTML embeds keeps the two in step when the script
 * is edited.
 */
const INLINE_SCRIPT_HASH = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
/**
 * It holds one inline script and one loaded by src. Only the inline one needs a hash in the
 * policy; the other is covered by 'self'.
 */
const INDEX_HTML =
  '<!doctype html><title>app</title><div id="root"></div>' +
  `<script>${INLINE_SCRIPT}</script><script type="module" src="./assets/index-abc.js"></script>`;
/**
 * Nearly all of its 40,008 bytes are zeros, so it compresses well.
 */
const BIG_WASM = Buffer.concat([
  Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  Buffer.alloc(40000),
]);

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    // A fresh folder for each run keeps parallel runs from seeing each other's files.
    dist = mkdtempSync(join(tmpdir(), 'licensing-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), INDEX_HTML);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
    writeFileSync(join(dist, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1);');
    writeFileSync(join(dist, 'assets', 'big-abc.js'), BIG_SCRIPT);
    writeFileSync(join(dist, 'assets', 'big-abc.css'), BIG_STYLE);
    writeFileSync(join(dist, 'assets', 'big-abc.wasm'), BIG_WASM);
    writeFileSync(join(dist, 'assets', 'photo-abc.jpg'), tinyJpeg(8000));
    // The built-abc files come in pairs whose compressed copy unpacks to something other than the
    // original. The script has only a .gz and the wasm only a .br, so each encoding is tested on
    // its own.
    writeFileSync(join(dist, 'assets', 'built-abc.wasm'), BIG_WASM);
    writeFileSync(join(dist, 'assets', 'built-abc.wasm.br'), brotliCompressSync(BUILT_BR_WASM));
    writeFileSync(join(dist, 'assets', 'built-abc.js'), BIG_SCRIPT);
    writeFileSync(join(dist, 'assets', 'built-abc.js.gz'), gzipSync(BUILT_GZ_SCRIPT));
    // The files must be there before the server starts: registerWebApp looks for index.html once,
    // while registering, and would otherwise settle on the "not built" notice for good.
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    // The server is stopped before the folder it serves from is removed.
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each<[string, string, string | null]>([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', null],
    ['/assets/sqlite3-abc.wasm', 'application/wasm', IMMUTABLE],
    ['/assets/index-abc.js', 'javascript', IMMUTABLE],
  ])('serves %s as %s', async (path, type, cache) => {
    const answer = await call(server.url, path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    // A null row leaves caching unchecked here; for the manifest, the next test at least rules out
    // "immutable".
    if (cache) expect(answer.headers.get('cache-control')).toBe(cache);
  });

  it('lets only the hashed assets be cached for good', async () => {
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      const answer = await call(server.url, path);
      // A missing cache-control header counts as an empty text, which passes: the rule is only
      // that these names are not kept for good, as a new build reuses them.
      expect(answer.headers.get('cache-control') ?? '').not.toContain('immutable');
    }
  });

  it.each<[string, string, string | null]>([
    ['/assets/big-abc.js', 'br', 'br'],
    ['/assets/big-abc.js', 'gzip', 'gzip'],
    ['/assets/big-abc.css', 'gzip, br', 'br'],
    ['/assets/big-abc.wasm', 'br', 'br'],
    ['/assets/photo-abc.jpg', 'br, gzip', null],
    ['/assets/big-abc.js', 'identity', null],
  ])('answers %s asked with "%s" in encoding %s', async (path, accepted, encoding) => {
    const answer = await call(server.url, path, { headers: { 'accept-encoding': accepted } });
    expect(answer.status).toBe(200);
    // A missing header reads as null, so the null rows demand an uncompressed answer. The "gzip,
    // br" row expects br, which shows that the order in which the client lists encodings does not
    // decide.
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    // The extension picks the original text: "/assets/big-abc.css" gives "css" and so BIG_STYLE.
    // For wasm and jpg the lookup is undefined, and only the status and the encoding are checked.
    const expected = { js: BIG_SCRIPT, css: BIG_STYLE }[path.split('.').pop() ?? ''];
    if (expected) expect(answer.text).toBe(expected);
  });

  it('sends the compressed copies the build wrote, with the type and caching of the original', async () => {
    // Plain fetch is used because the body is compared as bytes; it undoes the brotli encoding
    // before arrayBuffer returns.
    const wasm = await fetch(server.url + '/assets/built-abc.wasm', {
      headers: { 'accept-encoding': 'br' },
    });
    expect(wasm.headers.get('content-encoding')).toBe('br');
    // The file sent is "built-abc.wasm.br", so the type is right only if the .br ending is ignored
    // when the type is chosen.
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    expect(wasm.headers.get('cache-control')).toBe(IMMUTABLE);
    // Compressing the original on the fly would also have given "br", but with the bytes of
    // BIG_WASM. Only this comparison proves that the build's copy was sent.
    expect(Buffer.from(await wasm.arrayBuffer())).toEqual(BUILT_BR_WASM);
    const script = await call(server.url, '/assets/built-abc.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(script.headers.get('content-encoding')).toBe('gzip');
    expect(script.text).toBe(BUILT_GZ_SCRIPT);
  });

  it('compresses a large JSON answer of the API', async () => {
    // The listing needs an account. Its size=1000 must stay within MAX_PAGE_SIZE, or pageNumber
    // would answer 400.
    const token = await server.client.token(server.demoEmail, server.demoPassword);
    const answer = await call(
      server.url,
      '/api/licensing/applications/my-assignments?page=0&size=1000',
      {
        token,
        headers: { 'accept-encoding': 'gzip' },
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    expect(answer.json).toMatchObject({ content: expect.any(Array) });
  });

  it('answers client-side routes with the app page', async () => {
    // The query is cut off before the path is judged: "/app/checklist/12?x=1" ends in "12", which
    // has no dot and so counts as a page.
    for (const path of ['/login_screen', '/app/checklist/12?x=1']) {
      const answer = await call(server.url, path, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<div id="root">');
      // The fallback must be revalidated just like "/", or a client-side address could keep
      // showing an old build.
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('answers a missing asset with 404, not the app page', async () => {
    // The last segment has a dot and the request does not ask for text/html, so wantsPage says no.
    // Answering with the app page would hand the browser HTML where it expects a script.
    const answer = await call(server.url, '/assets/missing-123.js');
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<div id="root">');
  });

  it.each(['/', '/index.html', '/login_screen'])(
    'answers the page %s with its security headers',
    async (path) => {
      const answer = await call(server.url, path, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      // Splits the policy into name and sources: "img-src 'self' data:" becomes "img-src" with
      // "'self' data:". The order of directives then does not matter, but the order of sources
      // within one does.
      const directives = new Map(
        policy.split(';').map((d): [string, string] => {
          const [name = '', ...sources] = d.trim().split(/\s+/);
          return [name, sources.join(' ')];
        }),
      );
      // Comparing the whole object also fails on a directive that was added, not just on one that
      // is missing or changed.
      expect(Object.fromEntries(directives)).toEqual({
        'default-src': "'self'",
        'script-src': `'self' 'wasm-unsafe-eval' ${INLINE_SCRIPT_HASH}`,
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob:",
        'worker-src': "'self' blob:",
        'connect-src': "'self' blob:",
        'object-src': "'none'",
        'base-uri': "'self'",
        'frame-ancestors': "'none'",
      });
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      const permissions = answer.headers.get('permissions-policy') ?? '';
      // An entry ending in "=()" switches a feature off for everyone. What is left must be exactly
      // the two features named below; a missing header leaves one empty entry and fails too.
      const allowed = permissions.split(/,\s*/).filter((p) => !p.endsWith('=()'));
      expect(allowed.sort()).toEqual(['camera=(self)', 'geolocation=(self)']);
    },
  );

  it.each<[string, string, number]>([
    ['a signed-out listing', '/api/licensing/applications/my-assignments', 401],
    ['an unknown API path', '/api/unknown/thing', 404],
    ['a test control', '/__test/results', 200],
  ])('answers %s never to be stored', async (_case, path, status) => {
    const answer = await call(server.url, path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // Page headers are set only on the branch for paths outside the API, so a policy here would
    // mean the path was taken for a page.
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });

  it('answers a signed-in listing never to be stored', async () => {
    const login = await call(server.url, '/api/identity/login', {
      json: { email: server.demoEmail, password: server.demoPassword },
    });
    // The login answer carries the token itself, so it must not be stored either.
    expect(login.headers.get('cache-control')).toBe('no-store');
    const { token } = login.json as { token: string };
    const answer = await call(server.url, '/api/licensing/applications/my-assignments', { token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('asks for HSTS only over TLS, not because a client claims a proxy saw it', async () => {
    // The header is only the client's claim, and the connection is plain HTTP. The protocol must
    // stay http here, so the HSTS branch is not taken.
    const answer = await call(server.url, '/', { headers: { 'x-forwarded-proto': 'https' } });
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it('answers unknown API paths with JSON', async () => {
    // "thing" has no dot and would pass for a page, so this holds only because the not-found
    // handler tests for API paths first.
    const answer = await call(server.url, '/api/unknown/thing');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('a build that wrote its page headers', () => {
  it('serves them as written, the API origin it was built for included', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'licensing-dist-'));
    // The extra origin sets this policy apart from the one derived from index.html, so a match
    // shows that the written file won.
    const policy = "default-src 'self'; connect-src 'self' https://api.example.gov";
    // Still needed beside the headers file: without index.html the folder does not count as a
    // build.
    writeFileSync(join(dist, 'index.html'), INDEX_HTML);
    writeFileSync(
      join(dist, 'security-headers.json'),
      JSON.stringify({ 'Content-Security-Policy': policy }),
    );
    const server = await startTestServer({ staticDir: dist });
    try {
      const answer = await call(server.url, '/');
      expect(answer.headers.get('content-security-policy')).toBe(policy);
    } finally {
      await server.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('without a build', () => {
  it('still answers the API and says the app is not built', async () => {
    const server = await startTestServer();
    try {
      // Only "/" gives the notice with status 200; other page addresses get the same text with a
      // 404.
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
