import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { isApiPath } from './security_headers';

/** Files the browser must revalidate on every load, or an old app would outlive a new build. */
const NO_CACHE_FILES = new Set(['index.html', 'sw.js']);
/** The build names everything under assets/ by a hash of its content, so a name never changes meaning. */
const HASHED_ASSETS_DIR = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>App not built</title></head>
<body><h1>The app is not built</h1>
<p>The licensing API is running under <code>/api</code>. Run <code>npm run build</code> (or <code>npm start</code>) to build the app, then restart the server.</p>
</body></html>`;

/** A request a single-page app answers itself: a GET for a page, not for a missing asset. */
function wantsPage(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

function isBuilt(dir: string): boolean {
  try {
    return statSync(dir).isDirectory() && existsSync(join(dir, 'index.html'));
  } catch {
    return false;
  }
}

/**
 * Serves the built app from staticDir with a fallback to index.html for client-side routes, and
 * answers unknown API paths with a JSON 404. Without a build, pages get a short notice instead.
 */
export async function registerWebApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = isBuilt(staticDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies (scripts/precompress.mjs); files without one are
      // compressed on the fly by @fastify/compress.
      preCompressed: true,
      setHeaders(reply: FastifyReply, filePath: string) {
        const segments = relative(staticDir, filePath).split(/[\\/]/);
        // A precompressed copy stands for its original: "x.wasm.br" is served as "x.wasm".
        const name = (segments[segments.length - 1] ?? '').replace(/\.(br|gz)$/, '');
        if (segments.length > 1 && segments[0] === HASHED_ASSETS_DIR) {
          reply.header('cache-control', IMMUTABLE);
        }
        if (name.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
        if (name.endsWith('.webmanifest')) {
          reply.header('content-type', 'application/manifest+json');
        }
        if (NO_CACHE_FILES.has(name)) reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    );
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path)) {
      return reply
        .code(404)
        .send({ message: `Not found: ${request.method} ${path.slice(0, 200)}` });
    }
    if (wantsPage(request, path)) {
      if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
