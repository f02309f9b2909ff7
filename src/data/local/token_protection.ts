import type { SecureKeyStore } from '../../platform/keystore/types';
import { log } from '../../platform/log/log';
import type { SqlValue } from '../../platform/sqlite/types';

/** Starts every protected token; a bearer token never does, so older clear values stay readable. */
export const PROTECTED_TOKEN_MARK = 'enc:v1:';

/** The `token` column's value for a bearer token. Rejects when the key store cannot encrypt. */
export async function protectToken(keyStore: SecureKeyStore, token: string): Promise<string> {
  // An empty token holds no secret, and keeping it empty keeps the session signed out without a key.
  if (token === '') return '';
  return PROTECTED_TOKEN_MARK + (await keyStore.encrypt(token));
}

/**
 * The bearer token behind a stored `token` value. A value without the mark was written before tokens
 * were protected and is the token itself. A protected value that no longer decrypts (the key is gone,
 * the text is damaged) reads as "", which leaves the device signed out.
 */
export async function revealToken(keyStore: SecureKeyStore, stored: SqlValue): Promise<string | null> {
  if (stored === null) return null;
  if (typeof stored === 'number') return String(stored);
  if (typeof stored !== 'string') return '';
  if (!stored.startsWith(PROTECTED_TOKEN_MARK)) return stored;
  try {
    return await keyStore.decrypt(stored.slice(PROTECTED_TOKEN_MARK.length));
  } catch {
    // The error may echo its input; only the fact is logged.
    log('DB: Stored token could not be decrypted; the session reads as signed out');
    return '';
  }
}

/** A non-empty token written before tokens were protected. */
export function isClearToken(stored: SqlValue | undefined): stored is string {
  return typeof stored === 'string' && stored !== '' && !stored.startsWith(PROTECTED_TOKEN_MARK);
}
