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
    /** The start of the answer's body, as the message holds it. */
    readonly body: string,
    /** From a `Retry-After` header, in milliseconds; null when absent or unreadable. */
    readonly retryAfterMs: number | null,
  ) {
    super(message);
  }
}
