/** The request never got an answer: no network, refused connection, DNS failure, blocked by CORS. */
export class NetworkError extends Error {
  constructor(original: unknown) {
    super(`network error: ${describe(original)}`, { cause: original });
    this.name = 'NetworkError';
  }
}

/** The answer did not arrive within the request's limit. */
export class TimeoutError extends Error {
  readonly limitMs: number;
  constructor(limitMs: number, url: string) {
    super(`timeout: no response from ${url} within ${limitMs} ms`);
    this.name = 'TimeoutError';
    this.limitMs = limitMs;
  }
}

/** The answer's body is longer than the request allowed; it was not read past the limit. */
export class ResponseTooLargeError extends Error {
  readonly limitBytes: number;
  constructor(limitBytes: number, url: string) {
    super(`response too large: more than ${limitBytes} bytes from ${url}`);
    this.name = 'ResponseTooLargeError';
    this.limitBytes = limitBytes;
  }
}

function describe(original: unknown): string {
  if (original instanceof Error) {
    // Node's fetch says only "fetch failed"; the reason (ECONNREFUSED, ENOTFOUND) sits in its cause.
    const cause = original.cause;
    const reason = cause instanceof Error && cause.message ? ` (${cause.message})` : '';
    return `${original.message}${reason}`;
  }
  return String(original);
}
