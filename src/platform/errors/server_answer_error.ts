import { AppError } from './app_error';

/**
 * The back end answered, but not with success. Its text is what callers have always matched on
 * ("Request failed [500]: <body>"); the status, the server's own reason and its `Retry-After` ride
 * along so the queue can tell "never" from "later" without reading the text.
 */
export class ServerAnswerError extends AppError {
  constructor(
    message: string,
    readonly status: number,
    /** The server's "message" (or "error") member, else the body excerpt. */
    readonly reason: string,
    /** From a `Retry-After` header, in milliseconds; null when absent or unreadable. */
    readonly retryAfterMs: number | null,
  ) {
    super(message);
  }
}

/** `Retry-After` as seconds or an HTTP date, in milliseconds from `nowMs`; null when unreadable. */
export function retryAfterMs(header: string | undefined, nowMs: number): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

/** The reason a JSON error body gives ("message", else "error"), else the excerpt itself. */
export function answerReason(excerpt: string): string {
  try {
    const body: unknown = JSON.parse(excerpt);
    if (typeof body === 'object' && body !== null) {
      const { message, error } = body as Record<string, unknown>;
      if (typeof message === 'string' && message !== '') return message;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // Not JSON (or cut short): the text itself is the reason.
  }
  return excerpt;
}
