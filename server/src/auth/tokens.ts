import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../store/db';

export interface Account {
  id: string;
  email: string;
  fullName: string;
  role: string;
  councilId: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a random opaque bearer token; only its hash is kept. */
export function issueToken(db: Db, accountId: string, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    accountId,
    now + ttlMs,
  );
  return token;
}

/** Answers the account that an "Authorization" header value signs in, or null. */
export function accountForAuthorization(
  db: Db,
  header: string | undefined,
  now = Date.now(),
): Account | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match || match[1].length > 512) return null;
  const row = db
    .prepare(
      `SELECT a.id, a.email, a.full_name AS fullName, a.role, a.council_id AS councilId
         FROM tokens t JOIN accounts a ON a.id = t.account_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(match[1]), now) as Account | undefined;
  return row ?? null;
}

/** Ends every session; answers how many were still valid. */
export function expireAllTokens(db: Db, now = Date.now()): number {
  return db.prepare('UPDATE tokens SET expires_at = 0 WHERE expires_at > ?').run(now).changes;
}
