/*
 * Sends errors through the same steps a worker response puts them through and checks what is still
 * readable on the other side. acrossBoundary chains serializeError, a structured clone and
 * deserializeError, so a field that serializeError doesn't copy is missing from the result. A
 * second group checks which database paths poolPath accepts and how it normalises them.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseLockedError, deserializeError, isDatabaseLocked, serializeError } from './errors';
import { SqliteError } from './wasm_statement';
import { poolPath } from './worker_protocol';

/** What the worker boundary does to an error: serialise, structured-clone, rebuild. */
function acrossBoundary(error: unknown): Error {
  return deserializeError(structuredClone(serializeError(error)));
}

describe('errors across the database worker', () => {
  it('keep name, message and code of an SQLite failure', () => {
    const received = acrossBoundary(
      new SqliteError('UNIQUE constraint failed: users.id', 'SQLITE_CONSTRAINT_UNIQUE'),
    );
    expect(received).toBeInstanceOf(Error);
    expect(received).toMatchObject({
      name: 'SqliteError',
      message: 'UNIQUE constraint failed: users.id',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
  });

  it('keep the cause chain and survive non-Error throws', () => {
    const received = acrossBoundary(new TypeError('outer', { cause: new RangeError('inner') }));
    expect(received.name).toBe('TypeError');
    expect(received.cause).toMatchObject({ name: 'RangeError', message: 'inner' });
    expect(acrossBoundary('plain text')).toMatchObject({ name: 'Error', message: 'plain text' });
    // A plain object with a message takes the same branch as an Error, and its numeric code 7
    // arrives as the string '7'.
    expect(acrossBoundary({ name: 'DOMException', message: 'x', code: 7 })).toMatchObject({
      code: '7',
    });
  });

  it('keep a DatabaseLockedError recognisable, with its text and cause', () => {
    const received = acrossBoundary(
      new DatabaseLockedError(undefined, { cause: new DOMException('timed out', 'AbortError') }),
    );
    // This holds only because deserializeError picks the class by name; the clone itself carries
    // plain data.
    expect(received).toBeInstanceOf(DatabaseLockedError);
    expect(isDatabaseLocked(received)).toBe(true);
    expect(received.message).toBe('The app is already open in another window.');
    expect(received.cause).toMatchObject({ name: 'AbortError' });
    expect(isDatabaseLocked(acrossBoundary(new Error('Missing required OPFS APIs.')))).toBe(false);
    // A bare string equal to the name is not an Error, so it doesn't count.
    expect(isDatabaseLocked('DatabaseLockedError')).toBe(false);
  });
});

describe('poolPath', () => {
  it.each([
    ['quillon.db', '/quillon.db'],
    ['/quillon.db', '/quillon.db'],
  ])('maps %s to %s', (given, expected) => expect(poolPath(given)).toBe(expected));

  // An empty path, the bare root and a path climbing to the parent must all throw instead of being
  // mapped.
  it.each(['', '/', '../x.db'])('rejects %j', (given) => expect(() => poolPath(given)).toThrow());
});
