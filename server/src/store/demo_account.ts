import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Db } from './db';
import { DEMO_ACCOUNT_ID } from './seed_people';

/**
 * Keeps the demo inspector's sign-in equal to the current settings on existing data, so the
 * credentials printed at start-up always work. Other data is left as it is.
 */
export async function syncDemoAccount(db: Db, email: string, password: string): Promise<void> {
  const row = db
    .prepare('SELECT email, password_hash FROM accounts WHERE id = ?')
    .get(DEMO_ACCOUNT_ID) as { email: string; password_hash: string } | undefined;
  if (!row) return;
  if (row.email !== email) {
    const taken = db
      .prepare('SELECT 1 FROM accounts WHERE email = ? AND id <> ?')
      .get(email, DEMO_ACCOUNT_ID);
    if (taken) throw new Error(`The demo e-mail ${email} is taken by another account`);
    db.prepare('UPDATE accounts SET email = ? WHERE id = ?').run(email, DEMO_ACCOUNT_ID);
  }
  if (!(await verifyPassword(password, row.password_hash))) {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(
      await hashPassword(password),
      DEMO_ACCOUNT_ID,
    );
  }
}
