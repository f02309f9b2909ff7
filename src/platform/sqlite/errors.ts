/** The database files are held by another window of the app (it keeps the pool's Web Lock). */
export class DatabaseLockedError extends Error {
  constructor(
    message = 'The app is already open in another window.',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    // isDatabaseLocked and deserializeError both match this exact string, so changing it here
    // alone breaks recognition after the worker boundary.
    this.name = 'DatabaseLockedError';
  }
}

export function isDatabaseLocked(error: unknown): boolean {
  return error instanceof Error && error.name === 'DatabaseLockedError';
}

/** An error as it crosses the worker boundary: structured clone would lose the class and `code`. */
export interface SerializedError {
  name: string;
  message: string;
  code?: string;
  cause?: SerializedError;
}

export function serializeError(error: unknown): SerializedError {
  // Thrown objects that merely carry a message are read like errors; anything else, such as a
  // string or null, becomes the message of a plain 'Error'.
  if (
    error instanceof Error ||
    (typeof error === 'object' && error !== null && 'message' in error)
  ) {
    const source = error as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };
    const serialized: SerializedError = {
      name: typeof source.name === 'string' ? source.name : 'Error',
      message: String(source.message),
    };
    if (source.code !== undefined && source.code !== null) serialized.code = String(source.code);
    // An error that is its own cause would otherwise recurse without end.
    if (source.cause !== undefined && source.cause !== error) {
      serialized.cause = serializeError(source.cause);
    }
    return serialized;
  }
  return { name: 'Error', message: String(error) };
}

export function deserializeError(data: SerializedError): Error {
  // The cause is rebuilt first, innermost outwards, because the constructors below take it as an
  // option.
  const cause = data.cause ? deserializeError(data.cause) : undefined;
  const error =
    data.name === 'DatabaseLockedError'
      ? new DatabaseLockedError(data.message, { cause })
      : new Error(data.message, cause ? { cause } : undefined);
  // Other classes come back as a plain Error under their old name, so callers must test name or
  // code, not instanceof.
  error.name = data.name;
  if (data.code !== undefined) (error as Error & { code?: string }).code = data.code;
  return error;
}
