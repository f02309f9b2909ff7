import { errorText } from './app_error';
import { ServerAnswerError } from './server_answer_error';

// The readings only the queue and the checklist's photo step need; kept apart from the failure
// classes every screen loads.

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
  if (error instanceof ServerAnswerError) return answerReason(error.body);
  return errorText(error).replace(/^Exception: /, '');
}

/** The reason a JSON error body gives ("message", else "error"), else the excerpt itself. */
function answerReason(excerpt: string): string {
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
