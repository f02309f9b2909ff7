import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Stops the client's idle limit on this request's connection; the answer's onSend starts it again. */
export function pauseIdleLimit(request: FastifyRequest): void {
  request.raw.socket?.setTimeout(0);
}

function declaresBody(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/**
 * The idle limit is for the client: it runs while a request arrives and while its answer is sent, and
 * pauses while the server itself works on the answer (a queued password check, say), which may take
 * longer than a client may stay silent. A request has arrived once it declares no body, once its
 * body is parsed (preHandler), or, for a multipart upload that the handler streams, once that ends.
 */
export function limitClientIdleTime(app: FastifyInstance, idleTimeoutMs: number): void {
  app.addHook('onRequest', async (request) => {
    if (!declaresBody(request)) pauseIdleLimit(request);
    else if (request.isMultipart()) request.raw.once('end', () => pauseIdleLimit(request));
  });
  app.addHook('preHandler', async (request) => {
    if (!request.isMultipart()) pauseIdleLimit(request);
  });
  app.addHook('onSend', async (request) => {
    request.raw.socket?.setTimeout(idleTimeoutMs);
  });
}
