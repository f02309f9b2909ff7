import type { FastifyInstance } from 'fastify';

/**
 * Every request header the app sends. A header missing here fails the browser's preflight, and a
 * split-origin app then sees only "Failed to fetch", as if it were offline.
 */
export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'];
/** Answer headers a cross-origin page may read besides the safelisted ones. */
export const CORS_EXPOSED_HEADERS = ['Retry-After'];
/** The value of CORS_ORIGINS that lets any origin call the API. */
export const ANY_ORIGIN = '*';

/**
 * Reads a comma-separated list of origins ("https://app.council.gov,http://10.0.0.5:8080"), or "*".
 * An entry that is not exactly an origin (a path, a trailing slash, a typo) is refused, since it
 * would never match and the app would only see "Failed to fetch".
 */
export function parseCorsOrigins(raw: string): string[] {
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (entry === ANY_ORIGIN) continue;
    let origin: string | undefined;
    try {
      origin = new URL(entry).origin;
    } catch {
      origin = undefined;
    }
    if (origin !== entry) {
      throw new Error(
        `"${entry}" is not an origin: write scheme, host and port only, e.g. https://app.example.gov`,
      );
    }
  }
  return entries;
}

/**
 * Answers the CORS headers to the origins allowed; tokens are not cookies, so credentials are never
 * allowed. With no origins listed only the server's own pages call it, which needs no CORS at all.
 */
export function allowCrossOrigin(app: FastifyInstance, origins: readonly string[]): void {
  const anyOrigin = origins.includes(ANY_ORIGIN);
  const listed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (!anyOrigin) {
      // The answer differs by origin, so a cache must not hand one origin's answer to another.
      reply.header('vary', 'Origin');
      if (!listed.has(origin)) return;
    }
    reply.header('access-control-allow-origin', anyOrigin ? ANY_ORIGIN : origin);
    reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS.join(', '));
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', CORS_ALLOWED_HEADERS.join(', '))
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
