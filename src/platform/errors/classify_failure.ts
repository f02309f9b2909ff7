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

function answerStatus(error: unknown): number | null {
  if (error instanceof ServerAnswerError) return error.status;
  const match = /\[(\d{3})\]/.exec(errorText(error));
  return match === null ? null : Number(match[1]);
}

/**
 * A refusal no resend can change: the back end holds another inspection of the application (409),
 * or the application has left the inspection stage (400 "not awaiting inspection"). A repeat of our
 * own post is answered with success, since every post carries the inspection's id.
 */
export function isNeverAccepted(error: unknown): boolean {
  const status = answerStatus(error);
  if (status === 409) return true;
  return status === 400 && errorText(error).toLowerCase().includes('not awaiting inspection');
}

/** Statuses by which the back end refuses a photo's content: sent again, it is refused again. */
const PHOTO_CONTENT_REFUSALS: ReadonlySet<number> = new Set([400, 413, 415, 422]);

/**
 * The back end refused the photo itself, or the file cannot be one. Busy answers, other statuses and failures without an
 * answer leave the photo worth sending again.
 */
export function isPhotoRefused(error: unknown): boolean {
  const text = errorText(error);
  // Found before anything was sent: an empty or vanished file never becomes a photo.
  if (/^Exception: Photo file (is empty|does not exist)/.test(text)) return true;
  if (!/^Exception: Photo upload failed \[\d{3}\]/.test(text)) return false;
  const status = answerStatus(error);
  return status !== null && PHOTO_CONTENT_REFUSALS.has(status);
}

/** The server's own words for a refusal, for the inspector to read; the error text otherwise. */
export function refusalReason(error: unknown): string {
  if (error instanceof ServerAnswerError) return error.reason;
  return errorText(error).replace(/^Exception: /, '');
}
