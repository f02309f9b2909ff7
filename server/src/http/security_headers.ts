import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_HEADERS_FILE, pageHeaders } from './page_policy';

/** A year, as HSTS is usually asked for; only ever sent over TLS. */
const HSTS = 'max-age=31536000';

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path.startsWith('/__test/');
}

function isHeaderMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/**
 * The headers the build wrote for its pages (they know the API origin it was built for); a build
 * without them gets a policy derived here from its index.html, and no build the policy of a page
 * without scripts.
 */
export function builtPageHeaders(staticDir: string): Record<string, string> {
  const written = join(staticDir, PAGE_HEADERS_FILE);
  if (existsSync(written)) {
    const parsed: unknown = JSON.parse(readFileSync(written, 'utf8'));
    if (!isHeaderMap(parsed)) throw new Error(`${written} is not a map of header texts`);
    return parsed;
  }
  const index = join(staticDir, 'index.html');
  return pageHeaders(existsSync(index) ? readFileSync(index, 'utf8') : '');
}

/**
 * Pages get their policy; API answers are never stored by a browser or a proxy (they carry an
 * inspector's assignments, and a shared phone keeps its HTTP cache after logout).
 */
export function sendSecurityHeaders(app: FastifyInstance, page: Record<string, string>): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (isApiPath(request.url.split('?')[0] ?? '')) {
      reply.header('cache-control', 'no-store');
    } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      for (const [name, value] of Object.entries(page)) reply.header(name, value);
    }
    return payload;
  });
}
