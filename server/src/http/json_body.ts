import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

/** Deepest nesting of objects and arrays a request body may have; a result is four levels deep. */
export const MAX_JSON_DEPTH = 32;

export const NOT_JSON = 'The request body is not valid JSON';
export const TOO_DEEP = `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`;

/**
 * The deepest nesting in a JSON text, counted without parsing it, and given up on past `limit`: a
 * parser or a walk that recurses would run out of stack on a body a few hundred kilobytes long.
 */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * Keys that would reach an object's prototype once a body is merged into another object. JSON.parse
 * makes them plain own members, so they are refused by name.
 */
function refuseProtoKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') {
    throw new ApiError(400, 'The key "__proto__" is not allowed in a request body');
  }
  if (
    key === 'constructor' &&
    typeof value === 'object' &&
    value !== null &&
    'prototype' in value
  ) {
    throw new ApiError(400, 'The key "constructor" with a "prototype" member is not allowed');
  }
  return value;
}

export function parseJsonBody(text: string): unknown {
  if (nestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw new ApiError(400, TOO_DEEP);
  try {
    return JSON.parse(text, refuseProtoKeys);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, NOT_JSON);
  }
}

/** JSON bodies are checked for depth before they are parsed, and answered 400 when refused. */
export function parseJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
