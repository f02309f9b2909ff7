import { NetworkError, TimeoutError } from '../http/errors';
import { AppError, errorText } from './app_error';

/**
 * What a failed request means for the caller: the session is gone (the API client has already sent
 * the inspector to the login screen), the server was never reached, or it answered and said no.
 */
export type FailureKind = 'session-expired' | 'unreachable' | 'refused';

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

/** The one reading of a failure that every caller acts on. */
export function classifyFailure(error: unknown): FailureKind {
  const text = errorText(error);
  if (text.includes(SESSION_EXPIRED_MARKER)) return 'session-expired';
  // Our own wording of a transport failure need not name the network ("Photo upload timed out
  // after 60 seconds"); the HTTP client's error it wraps says what happened.
  if (isTransportFailure(error)) return 'unreachable';
  const lower = text.toLowerCase();
  return UNREACHABLE_MARKERS.some((marker) => lower.includes(marker)) ? 'unreachable' : 'refused';
}

function isTransportFailure(error: unknown): boolean {
  const cause = error instanceof AppError ? error.cause : error;
  return cause instanceof NetworkError || cause instanceof TimeoutError;
}

/**
 * The back end already holds a result for the application (409, "already submitted"): a retry of a
 * post whose answer was lost, so the result is delivered, not refused.
 */
export function isAlreadySubmitted(error: unknown): boolean {
  const text = errorText(error);
  return text.includes('[409]') && text.toLowerCase().includes('already submitted');
}

/** The back end answered a photo upload with a 4xx other than 401: sending it again changes nothing. */
export function isPhotoRefused(error: unknown): boolean {
  return /^Exception: Photo upload failed \[4\d\d\]/.test(errorText(error));
}
