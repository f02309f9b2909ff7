import { NetworkError, TimeoutError } from '../http/errors';
import { AppError, errorText } from './app_error';
import { ServerAnswerError } from './server_answer_error';

/**
 * What a failed request means for the caller: the session is gone (the API client has already sent
 * the inspector to the login screen), the server was never reached, it is busy and asks for later,
 * or it answered and said no.
 */
export type FailureKind = 'session-expired' | 'unreachable' | 'busy' | 'refused';

/** Carried by the API client's expiry error, in this letter case. */
const SESSION_EXPIRED_MARKER = 'Session expired';

/**
 * Socket, connection, time-out, name-resolution and TLS handshake failures each say one of these
 * somewhere in their text. A server answer whose body happens to hold one counts as unreachable too.
 */
const UNREACHABLE_MARKERS = [
  'socketexception',
  'timeout',
  'connection',
  'network',
  'host',
  'handshake',
] as const;

/** Answers that say "not now" rather than "no": too many requests, and a gateway or server down. */
const BUSY_STATUSES: ReadonlySet<number> = new Set([429, 502, 503, 504]);

/** The one reading of a failure that every caller acts on. */
export function classifyFailure(error: unknown): FailureKind {
  const text = errorText(error);
  if (text.includes(SESSION_EXPIRED_MARKER)) return 'session-expired';
  // Our own wording of a transport failure need not name the network ("Photo upload timed out
  // after 60 seconds"); the HTTP client's error it wraps says what happened.
  if (isTransportFailure(error)) return 'unreachable';
  if (error instanceof ServerAnswerError && BUSY_STATUSES.has(error.status)) return 'busy';
  const lower = text.toLowerCase();
  return UNREACHABLE_MARKERS.some((marker) => lower.includes(marker)) ? 'unreachable' : 'refused';
}

function isTransportFailure(error: unknown): boolean {
  const cause = error instanceof AppError ? error.cause : error;
  return cause instanceof NetworkError || cause instanceof TimeoutError;
}
