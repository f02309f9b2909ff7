import { ApiError } from '../http/errors';

const MAX_IDEMPOTENCY_KEY_LENGTH = 200;

/** A request's "Idempotency-Key" header, or null when absent; a malformed one is refused. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || header === '' || header.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw new ApiError(
      400,
      `"Idempotency-Key" must be one text of 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} characters`,
    );
  }
  return header;
}
