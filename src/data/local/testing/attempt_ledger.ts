import { openDatabase } from '../../../platform/sqlite';
import type {
  BatchOperation,
  OpenDatabase,
  QueryOptions,
  Row,
  SqlDatabase,
  SqlExecutor,
  SqlValue,
} from '../../../platform/sqlite/types';

/** What a device's queue spent and where its rows ended. */
export interface QueueTally {
  /** Rows ever queued while the ledger watched. */
  queued: number;
  /** Sum of the retry counts the rows last had, delivered (deleted) rows included. */
  attemptsSpent: number;
  /** Rows given up for good (status "failed"). */
  failed: number;
  /** Rows still waiting (status "pending"). */
  pending: number;
}

/**
 * Follows the retry count every queued row last had. A delivered row is deleted, and what it cost
 * would go with it, so the queue is read before and after every write through the connection: that
 * catches every writer of the queue, however it marks and removes rows. (A trigger would do it in
 * the database, but the access layer takes one statement per call and a trigger body holds two.)
 */
export class AttemptLedger {
  private readonly seen = new Map<number, number>();
  private current: Row[] = [];

  /** An `openDatabase` for the one helper whose queue this ledger follows. */
  openDatabase(open: OpenDatabase = openDatabase): OpenDatabase {
    return async (path, options) => watched(await open(path, options), this);
  }

  /** Reads the queue as it stands. */
  async note(db: SqlExecutor): Promise<void> {
    this.current = await db.rawQuery('SELECT id, retry_count, status FROM pending_submissions');
    for (const row of this.current) this.seen.set(Number(row.id), Number(row.retry_count ?? 0));
  }

  tally(): QueueTally {
    let attemptsSpent = 0;
    for (const count of this.seen.values()) attemptsSpent += count;
    const withStatus = (status: string) => this.current.filter((r) => r.status === status).length;
    return {
      queued: this.seen.size,
      attemptsSpent,
      failed: withStatus('failed'),
      pending: withStatus('pending'),
    };
  }
}

function watched(db: SqlDatabase, ledger: AttemptLedger): SqlDatabase {
  const around = async <T>(write: () => Promise<T>): Promise<T> => {
    await ledger.note(db);
    const result = await write();
    await ledger.note(db);
    return result;
  };
  return {
    get path() {
      return db.path;
    },
    execute: (sql: string, args?: SqlValue[]) => around(() => db.execute(sql, args)),
    rawQuery: (sql: string, args?: SqlValue[]) => db.rawQuery(sql, args),
    query: (table: string, options?: QueryOptions) => db.query(table, options),
    insert: (table, values, options) => around(() => db.insert(table, values, options)),
    update: (table, values, where, whereArgs) =>
      around(() => db.update(table, values, where, whereArgs)),
    delete: (table, where, whereArgs) => around(() => db.delete(table, where, whereArgs)),
    transaction: (action) => around(() => db.transaction(action)),
    batch: (operations: BatchOperation[]) => around(() => db.batch(operations)),
    getVersion: () => db.getVersion(),
    close: () => db.close(),
  };
}
