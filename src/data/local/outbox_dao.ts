import { log } from '../../platform/log/log';
import { errorText } from '../../platform/errors/app_error';
import type { SqlDatabase } from '../../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';
import {
  readPendingSubmissionRows,
  type PendingSubmissionRow,
  type SubmissionStatus,
} from './pending_submission_row';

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

function toEntry(row: PendingSubmissionRow): OutboxEntry {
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
export class OutboxDao {
  constructor(private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance) {}

  private async read<T>(what: string, empty: T, action: (db: SqlDatabase) => Promise<T>) {
    try {
      return await action(await this.databaseHelper.database);
    } catch (error) {
      log(`DB: Error getting ${what}: ${errorText(error)}`);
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
    return this.read('outbox', [], async (db) =>
      readPendingSubmissionRows(
        await db.query('pending_submissions', {
          where: "status != 'synced' AND queued_by = ?",
          whereArgs: [inspector],
          orderBy: 'created_at ASC, id ASC',
        }),
      ).map(toEntry),
    );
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
}
