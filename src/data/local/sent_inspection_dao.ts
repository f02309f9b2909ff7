import * as v from 'valibot';
import { errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import { DatabaseHelper } from './database_helper';

/** How long the outbox keeps an inspection the server has stored. */
export const SENT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** One inspection the server has stored, as the outbox's "Sent" list shows it. */
export interface SentInspection {
  applicationId: string;
  businessName: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

const sentRowSchema = v.object({
  application_id: v.string(),
  business_name: v.string(),
  sent_at: v.number(),
});

/**
 * The inspector's recently sent inspections, the one owner of `sent_inspections`. Rows name their
 * inspector (e-mail in lower case); nothing is read for anybody else.
 */
export class SentInspectionDao {
  constructor(
    private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance,
    private readonly now: () => number = () => databaseHelper.now(),
  ) {}

  /**
   * Notes that `owner`'s inspection of `applicationId` reached the server now; a second send of the
   * same application (a repeated answer) keeps one row. Rows past the keeping time go in the same
   * transaction. Errors reach the caller.
   */
  async recordSent(owner: string, applicationId: string, businessName: string): Promise<void> {
    const db = await this.databaseHelper.database;
    const now = this.now();
    await db.batch([
      {
        kind: 'delete',
        table: 'sent_inspections',
        where: 'sent_at < ?',
        whereArgs: [now - SENT_KEPT_MS],
      },
      {
        kind: 'insert',
        table: 'sent_inspections',
        values: {
          owner: owner.toLowerCase(),
          application_id: applicationId,
          business_name: businessName,
          sent_at: now,
        },
        conflict: 'replace',
      },
    ]);
    log(`DB: Sent inspection noted for ${applicationId}`);
  }

  /** `owner`'s inspections sent within the keeping time, newest first. Never fails. */
  async sentBy(owner: string): Promise<SentInspection[]> {
    try {
      const db = await this.databaseHelper.database;
      const rows = await db.query('sent_inspections', {
        where: 'owner = ? AND sent_at >= ?',
        whereArgs: [owner.toLowerCase(), this.now() - SENT_KEPT_MS],
        orderBy: 'sent_at DESC',
      });
      const sent: SentInspection[] = [];
      for (const row of rows) {
        const checked = v.safeParse(sentRowSchema, row);
        if (!checked.success) {
          log('DB: Skipped a sent inspection row with unexpected values');
          continue;
        }
        const { application_id, business_name, sent_at } = checked.output;
        sent.push({ applicationId: application_id, businessName: business_name, sentAt: sent_at });
      }
      return sent;
    } catch (error) {
      log(`DB: Error getting sent inspections: ${errorText(error)}`);
      return [];
    }
  }

  /** Forgets every row of `owner`, at the end of their session. Errors reach the caller. */
  async clearOwner(owner: string): Promise<void> {
    const db = await this.databaseHelper.database;
    await db.delete('sent_inspections', 'owner = ?', [owner.toLowerCase()]);
  }
}
