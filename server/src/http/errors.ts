import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { MULTIPART_LIMITS } from '../settings';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The answer for input a route's schema refuses, by part and member: "body" for the body as a
     * whole, "body/applicationId" for one member. The most specific entry that matches wins.
     */
    refusals?: Readonly<Record<string, string>>;
  }
}

/**
 * A refusal with a status and a message for the client; never logged as a fault. `retryAfterS` goes
 * out as Retry-After: a client told to wait (429, 503) learns for how long.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly retryAfterS: number | undefined;
  constructor(statusCode: number, message: string, options: { retryAfterS?: number } = {}) {
    super(message);
    this.statusCode = statusCode;
    this.retryAfterS = options.retryAfterS;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps echoed client input short in messages. */
export function quote(value: string, max = 80): string {
  return JSON.stringify(value.length > max ? `${value.slice(0, max)}…` : value);
}

/** A byte count in megabytes, to two decimals, as limits are quoted in messages. */
export function megabytes(bytes: number): number {
  return Math.round((bytes / (1024 * 1024)) * 100) / 100;
}

function messageFor(error: FastifyError, path: string, maxPhotoMb: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type; send application/json';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `The photo is larger than the limit of ${maxPhotoMb} MB`;
    case 'FST_FIELDS_LIMIT':
      return `The form has more than ${MULTIPART_LIMITS.fields} fields; send only the file part "photo"`;
    case 'FST_PARTS_LIMIT':
      return `The form has more than ${MULTIPART_LIMITS.parts} parts; send only the file part "photo"`;
    case 'FST_FILES_LIMIT':
      return 'Send exactly one file, in the part named "photo"';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Send the photo as multipart/form-data with one file part "photo"';
  }
  if (error.statusCode === 413 && path.endsWith('/upload-site-photo')) {
    return `The photo is larger than the limit of ${maxPhotoMb} MB`;
  }
  if (error.statusCode === 413) return 'The request is too large';
  if (/prototype/i.test(error.message)) return 'The request body holds a forbidden key';
  return 'The request could not be read';
}

/** The member a schema error names: a missing one is reported on its parent object. */
function refusedMember(error: FastifyError): string {
  const [first] = error.validation ?? [];
  if (first === undefined) return '';
  const params: Record<string, unknown> = first.params;
  const missing =
    params.missingProperty ?? (params.requiredProperties as unknown[] | undefined)?.[0];
  return typeof missing === 'string' ? `${first.instancePath}/${missing}` : first.instancePath;
}

/** The route's own message for input its schema refused, so a schema says what the handler said. */
function refusalMessage(error: FastifyError, request: FastifyRequest): string | undefined {
  const refusals = request.routeOptions.config.refusals;
  if (error.validation === undefined || refusals === undefined) return undefined;
  const part = error.validationContext ?? 'body';
  const member = refusedMember(error).split('/').filter(Boolean);
  for (let depth = member.length; depth >= 0; depth--) {
    const message = refusals[[part, ...member.slice(0, depth)].join('/')];
    if (message !== undefined) return message;
  }
  return undefined;
}

/**
 * Every failure answers a JSON object with "message". Client mistakes keep their 4xx status;
 * anything else is a fault of ours, logged and answered 500 without details.
 */
export function installErrorHandling(app: FastifyInstance, maxPhotoBytes: number): void {
  const maxPhotoMb = megabytes(maxPhotoBytes);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = request.url.split('?')[0];
    if (error instanceof ApiError) {
      if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const refusal = refusalMessage(error, request);
    if (refusal !== undefined) return reply.code(400).send({ message: refusal });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: messageFor(error, path, maxPhotoMb) });
    }
    request.log.error({ err: error }, 'request failed');
    if (!app.log.level || app.log.level === 'silent') {
      console.error(`Request ${request.method} ${path} failed:`, error);
    }
    return reply.code(500).send({ message: 'Internal server error' });
  });
}
