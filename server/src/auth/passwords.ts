import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { WorkQueue } from './work_queue';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (salt and key in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/**
 * Two checks at a time leave half of libuv's four threads to file serving; a few dozen more may wait
 * (a second or so), and beyond that a login is turned away at once rather than queued without end.
 */
export const PASSWORD_CHECKS_AT_ONCE = 2;
export const PASSWORD_CHECKS_WAITING = 32;
/**
 * Places for sign-ins from devices that signed in to the account before. Each device is locked after
 * its own few wrong passwords, so a flood from unknown clients cannot fill these.
 */
export const PASSWORD_CHECKS_WAITING_FIRST = 64;
const passwordChecks = new WorkQueue(
  PASSWORD_CHECKS_AT_ONCE,
  PASSWORD_CHECKS_WAITING,
  PASSWORD_CHECKS_WAITING_FIRST,
);

/**
 * Checks a password against a stored hash in constant time; a malformed hash never matches. Runs
 * through the process's password queue, so it rejects with `QueueFullError` when that is full;
 * `first` checks wait in a room of their own and go ahead of the others.
 */
export function verifyPassword(password: string, stored: string, first = false): Promise<boolean> {
  return passwordChecks.run(() => checkPassword(password, stored), { first });
}

async function checkPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![n, r, p].every(Number.isInteger) || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * A hash to check against when no account has the e-mail, so that an unknown address costs as much
 * time as a wrong password and does not reveal which addresses exist.
 */
export function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64'));
  return dummyHash;
}
