import { log } from '../../platform/log/log';
import { DatabaseHelper } from './database_helper';
import { RESTING_STATUSES } from './pending_submission_row';

/**
 * What the queue writes beyond the table's basic operations: the inspection id of an older row, the
 * end of a row the back end refused for good, its removal by the inspector, and the clean-up after a
 * crash. Loaded when needed, not at start-up. Errors reach the caller.
 */
export class SubmissionQueue {
  constructor(
    private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance,
    private readonly now: () => number = Date.now,
  ) {}

  /** Gives a row from before inspections had ids its id, before its first post. */
  async setSubmissionId(id: number, submissionId: string): Promise<void> {
    const db = await this.databaseHelper.database;
    await db.update(
      'pending_submissions',
      { submission_id: submissionId },
      'id = ? AND submission_id IS NULL',
      [id],
    );
  }

  /** The back end refused the row for good; `reason` is its own words, shown in the outbox. */
  async markSubmissionNotAccepted(id: number, reason: string): Promise<void> {
    const db = await this.databaseHelper.database;
    await db.update(
      'pending_submissions',
      { status: 'not_accepted', last_attempt: this.now(), error_message: reason },
      'id = ?',
      [id],
    );
    log(`DB: Submission id=${id} marked as not accepted`);
  }

  /**
   * After a crash: delivered rows the run did not clean up go, and a row in any status it cannot rest
   * in goes back to waiting. Answers how many rows went back.
   */
  async settleInterruptedSubmissions(): Promise<number> {
    const db = await this.databaseHelper.database;
    await db.delete('pending_submissions', 'status = ?', ['synced']);
    const marks = RESTING_STATUSES.map(() => '?').join(', ');
    const back = await db.update(
      'pending_submissions',
      { status: 'pending' },
      `status IS NULL OR status NOT IN (${marks})`,
      [...RESTING_STATUSES],
    );
    if (back > 0) log(`DB: ${back} interrupted submissions back to waiting`);
    return back;
  }

  /**
   * "Remove": deletes the inspector's row the back end did not accept; answers the photo path it
   * still named (for the caller to delete), or undefined when no such row was removed.
   */
  async removeNotAccepted(id: number, inspector: string): Promise<{ photoPath: string | null } | undefined> {
    const db = await this.databaseHelper.database;
    const [row] = await db.rawQuery(
      "SELECT json_extract(results_json, '$.locationEvidence._pendingPhotoPath') AS path FROM pending_submissions WHERE id = ? AND status = 'not_accepted' AND queued_by = ?",
      [id, inspector],
    );
    if (row === undefined) return undefined;
    await db.delete('pending_submissions', "id = ? AND status = 'not_accepted' AND queued_by = ?", [
      id,
      inspector,
    ]);
    log(`DB: Submission id=${id} removed from the phone`);
    return { photoPath: typeof row.path === 'string' ? row.path : null };
  }
}
