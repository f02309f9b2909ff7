import { log } from '../../platform/log/log';
import { errorText } from '../../platform/errors/app_error';
import type { SqlDatabase } from '../../platform/sqlite/types';
import type { DatabaseHelper } from './database_helper';
import type { JsonRecord } from './json';
import {
  OUTBOX_COLUMNS,
  RESTING_STATUSES,
  RETRY_LIMIT,
  nextRetryCount,
  payloadColumns,
  readOutboxRows,
  readPendingSubmissionRows,
  type OutboxRow,
  type PendingSubmissionRow,
  type SubmissionStatus,
} from './pending_submission_row';

/** A queued result the back end has stored, and whose it was. */
export interface DeliveredSubmission {
  applicationId: string;
  businessName: string;
  inspector: string;
}

/** One queued result as the outbox shows it; times are milliseconds since the epoch. */
export interface OutboxEntry {
  id: number;
  applicationId: string;
  businessName: string;
  queuedAt: number;
  status: SubmissionStatus;
  /** Failed sync attempts so far. */
  attempts: number;
  lastAttemptAt: number | null;
  /** Raw text of the last sync error; for a row not accepted, the server's reason. */
  lastError: string | null;
}

function statusOf(stored: string): SubmissionStatus {
  return stored === 'synced' || stored === 'failed' || stored === 'not_accepted'
    ? stored
    : 'pending';
}

function toEntry(row: OutboxRow): OutboxEntry {
  return {
    id: row.id,
    applicationId: row.application_id,
    businessName: row.business_name,
    queuedAt: row.created_at,
    status: statusOf(row.status),
    attempts: row.retry_count,
    lastAttemptAt: row.last_attempt,
    lastError: row.error_message,
  };
}

/**
 * The queue as one inspector sees it on a shared device: their rows only, and a count of the rest.
 * Reads never fail (log, answer empty or 0); writes pass errors on.
 */

/**
 * Every statement on `pending_submissions`: queueing, the rows and counts one inspector sees (and the
 * two reads over every inspector's rows, named so), the outcome of each send, the inspector's "Try
 * Again" and "Remove", the photos rows still name, and the clean-up after a crash. `DatabaseHelper`
 * keeps the table's basic operations as forwards to it. Reads never fail (log, answer empty or 0);
 * writes pass errors on.
 */
export class SubmissionQueue {
  constructor(private readonly databaseHelper: DatabaseHelper) {}

  /**
   * Queues a result and answers its row id. `queuedBy` is the email of the inspector who answered it;
   * only their sign-in sends the row (the synchroniser never queues without one). `submissionId`
   * names the inspection across every post of it.
   */
  async savePendingSubmission(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
    queuedBy: string | null = null,
    submissionId: string | null = null,
  ): Promise<number> {
    const db = await this.databaseHelper.database;
    const id = await db.insert('pending_submissions', {
      application_id: applicationId,
      business_name: businessName,
      ...payloadColumns(payload),
      created_at: this.databaseHelper.now(),
      retry_count: 0,
      status: 'pending',
      queued_by: queuedBy,
      submission_id: submissionId,
    });
    log(`DB: Pending submission saved with id=${id} for applicationId=${applicationId}`);
    return id;
  }

  /**
   * Rewrites a queued row's payload (after its photo was uploaded, so a later failure never uploads
   * it twice). Errors reach the caller.
   */
  async updatePendingSubmissionPayload(id: number, payload: JsonRecord): Promise<void> {
    const db = await this.databaseHelper.database;
    await db.update('pending_submissions', payloadColumns(payload), 'id = ?', [id]);
    log(`DB: Pending submission id=${id} payload updated`);
  }

  /** Every inspector's rows waiting to be posted, oldest first. Never fails. */
  async everyInspectorsPendingSubmissions(): Promise<PendingSubmissionRow[]> {
    return this.read('pending submissions', [], async (db) =>
      readPendingSubmissionRows(
        await db.query('pending_submissions', {
          where: 'status = ?',
          whereArgs: ['pending'],
          orderBy: 'created_at ASC',
        }),
      ),
    );
  }

  /** The number of every inspector's rows waiting to be posted; 0 when it cannot be read. */
  async everyInspectorsPendingCount(): Promise<number> {
    return this.read(null, 0, async (db) => {
      const [row] = await db.rawQuery(
        'SELECT COUNT(*) as count FROM pending_submissions WHERE status = ?',
        ['pending'],
      );
      return typeof row?.count === 'number' ? row.count : 0;
    });
  }

  async markSubmissionSynced(id: number): Promise<void> {
    const db = await this.databaseHelper.database;
    await db.update('pending_submissions', { status: 'synced', last_attempt: this.databaseHelper.now() }, 'id = ?', [
      id,
    ]);
    log(`DB: Submission id=${id} marked as synced`);
  }

  /** Keeps the error and time of an attempt that never reached the server; retries are not spent. */
  async recordSubmissionAttempt(id: number, errorMessage: string): Promise<void> {
    const db = await this.databaseHelper.database;
    await db.update(
      'pending_submissions',
      { last_attempt: this.databaseHelper.now(), error_message: errorMessage },
      'id = ?',
      [id],
    );
  }

  /** Counts a failed attempt; the attempt that reaches RETRY_LIMIT makes the row "failed" for good. */
  async markSubmissionFailed(id: number, errorMessage: string): Promise<void> {
    const db = await this.databaseHelper.database;
    const rows = await db.query('pending_submissions', {
      where: 'id = ?',
      whereArgs: [id],
      limit: 1,
    });
    const count = nextRetryCount(rows[0]);
    await db.update(
      'pending_submissions',
      {
        status: count < RETRY_LIMIT ? 'pending' : 'failed',
        retry_count: count,
        last_attempt: this.databaseHelper.now(),
        error_message: errorMessage,
      },
      'id = ?',
      [id],
    );
  }

  async deleteSyncedSubmissions(): Promise<void> {
    const db = await this.databaseHelper.database;
    await db.delete('pending_submissions', 'status = ?', ['synced']);
  }

  /** A read that never fails: a failure is logged as "DB: Error getting <what>: " (unless null). */
  private async read<T>(what: string | null, empty: T, action: (db: SqlDatabase) => Promise<T>) {
    try {
      return await action(await this.databaseHelper.database);
    } catch (error) {
      if (what !== null) log(`DB: Error getting ${what}: ${errorText(error)}`);
      return empty;
    }
  }

  private async count(where: string, args: string[]): Promise<number> {
    return this.read('queue count', 0, async (db) => {
      const [row] = await db.rawQuery(
        `SELECT COUNT(*) AS count FROM pending_submissions WHERE ${where}`,
        args,
      );
      return typeof row?.count === 'number' ? row.count : 0;
    });
  }

  /** Gives rows without an owner (queued before owners were kept) to `inspector`; answers how many. */
  async claimUnownedSubmissions(inspector: string): Promise<number> {
    const db = await this.databaseHelper.database;
    const claimed = await db.update('pending_submissions', { queued_by: inspector }, 'queued_by IS NULL');
    if (claimed > 0) log(`DB: ${claimed} queued submissions without an owner given to ${inspector}`);
    return claimed;
  }

  /** The inspector's rows waiting to be posted, oldest first. */
  async pendingSubmissionsOf(inspector: string): Promise<PendingSubmissionRow[]> {
    return this.read('pending submissions', [], async (db) =>
      readPendingSubmissionRows(
        await db.query('pending_submissions', {
          where: 'status = ? AND queued_by = ?',
          whereArgs: ['pending', inspector],
          orderBy: 'created_at ASC, id ASC',
        }),
      ),
    );
  }

  /** Every unsent row of the inspector (waiting or given up), oldest first. */
  async entriesOf(inspector: string): Promise<OutboxEntry[]> {
    return (await this.outboxOf(inspector, { withUnowned: false })).entries;
  }

  /**
   * What the outbox shows, in one plain read: the inspector's unsent rows, oldest first, and with
   * `withUnowned` also the rows nobody owns yet (queued before owners were kept, theirs to claim);
   * `unowned` says whether any was among them.
   */
  async outboxOf(
    inspector: string,
    { withUnowned }: { withUnowned: boolean },
  ): Promise<{ entries: OutboxEntry[]; unowned: boolean }> {
    return this.read('outbox', { entries: [], unowned: false }, async (db) => {
      const rows = readOutboxRows(
        await db.query('pending_submissions', {
          columns: OUTBOX_COLUMNS,
          where: withUnowned
            ? "status != 'synced' AND (queued_by = ? OR queued_by IS NULL)"
            : "status != 'synced' AND queued_by = ?",
          whereArgs: [inspector],
          orderBy: 'created_at ASC, id ASC',
        }),
      );
      return { entries: rows.map(toEntry), unowned: rows.some((row) => row.queued_by === null) };
    });
  }

  /** Applications with a result of the inspector not yet on the server (waiting or given up). */
  async unsentApplicationIdsOf(inspector: string): Promise<string[]> {
    return this.read('unsent applications', [], async (db) => {
      const rows = await db.rawQuery(
        "SELECT DISTINCT application_id FROM pending_submissions WHERE status IN ('pending', 'failed') AND queued_by = ?",
        [inspector],
      );
      return rows.flatMap((row) => (typeof row.application_id === 'string' ? [row.application_id] : []));
    });
  }

  pendingCountOf(inspector: string): Promise<number> {
    return this.count('status = ? AND queued_by = ?', ['pending', inspector]);
  }

  /** Rows the inspector has not got onto the server: waiting and given up alike. */
  unsentCountOf(inspector: string): Promise<number> {
    return this.count("status != 'synced' AND queued_by = ?", [inspector]);
  }

  /** Unsent rows that belong to any other inspector; they wait for their own sign-in. */
  othersUnsentCount(inspector: string): Promise<number> {
    return this.count("status != 'synced' AND queued_by IS NOT NULL AND queued_by != ?", [
      inspector,
    ]);
  }

  /** Puts the inspector's given-up row back in the queue with fresh retries; answers whether it did. */
  async retryFailedSubmission(id: number, inspector: string): Promise<boolean> {
    const db = await this.databaseHelper.database;
    const changed = await db.update(
      'pending_submissions',
      { status: 'pending', retry_count: 0 },
      "id = ? AND status = 'failed' AND queued_by = ?",
      [id, inspector],
    );
    if (changed > 0) log(`DB: Submission id=${id} set back to pending`);
    return changed > 0;
  }

  /**
   * Local photo paths any queued row still names, whoever queued it. Fails rather than answering
   * empty, since an empty answer would let the photo sweep delete every photo.
   */
  async referencedPhotoPaths(): Promise<string[]> {
    const db = await this.databaseHelper.database;
    const rows = await db.rawQuery(
      "SELECT json_extract(results_json, '$.locationEvidence._pendingPhotoPath') AS path FROM pending_submissions",
    );
    return rows.flatMap((row) => (typeof row.path === 'string' ? [row.path] : []));
  }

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
      { status: 'not_accepted', last_attempt: this.databaseHelper.now(), error_message: reason },
      'id = ?',
      [id],
    );
    log(`DB: Submission id=${id} marked as not accepted`);
  }

  /**
   * Rows the back end has stored that a run did not clean up, for what follows a stored result to be
   * done before `settleInterruptedSubmissions` drops them. A failure to read reaches the caller: an
   * empty answer would let them go undone.
   */
  async deliveredSubmissions(): Promise<DeliveredSubmission[]> {
    const db = await this.databaseHelper.database;
    const rows = await db.query('pending_submissions', {
      columns: ['application_id', 'business_name', 'queued_by'],
      where: 'status = ?',
      whereArgs: ['synced'],
    });
    return rows.flatMap(({ application_id: applicationId, business_name: name, queued_by: by }) =>
      typeof applicationId === 'string' && typeof by === 'string'
        ? [{ applicationId, businessName: typeof name === 'string' ? name : '', inspector: by }]
        : [],
    );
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
  async removeNotAccepted(
id: number, inspector: string): Promise<{ photoPath: string | null } | undefined> {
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
