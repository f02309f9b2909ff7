import { batchStatements } from './batch';
import type { RunResult, SqlEngine } from './engine';
import { Mutex } from './mutex';
import {
  buildDelete,
  buildInsert,
  buildQuery,
  buildUpdate,
  userVersionStatement,
  type Statement,
} from './statements';
import type {
  BatchOperation,
  ConflictAlgorithm,
  QueryOptions,
  Row,
  SqlDatabase,
  SqlExecutor,
  SqlValue,
} from './types';

/** How long a statement waits for a running transaction before it fails instead of hanging. */
export const LOCK_TIMEOUT_MS = 15_000;

/** `answered` is false for a statement whose caller reads nothing back (`execute`). */
type Runner = (statement: Statement, answered: boolean) => Promise<RunResult>;

/** What a held statement answers: nothing has run yet, so there is nothing to read. */
const NO_ANSWER: RunResult = { rows: [], changes: 0, lastInsertRowid: 0 };

/** The statement set over any runner: the connection (locked per call) or an open transaction. */
class Executor implements SqlExecutor {
  constructor(private readonly runStatement: Runner) {}

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.runStatement({ sql, args }, false);
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return (await this.runStatement({ sql, args }, true)).rows;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.runStatement(buildQuery(table, options), true)).rows;
  }

  async insert(
    table: string,
    values: Record<string, SqlValue>,
    options?: { conflict?: ConflictAlgorithm },
  ): Promise<number> {
    const result = await this.runStatement(buildInsert(table, values, options?.conflict), true);
    // An ignored insert leaves last_insert_rowid at some earlier row; answer 0 rather than that id.
    return result.changes > 0 ? result.lastInsertRowid : 0;
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: SqlValue[],
  ): Promise<number> {
    return (await this.runStatement(buildUpdate(table, values, where, whereArgs), true)).changes;
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this.runStatement(buildDelete(table, where, whereArgs), true)).changes;
  }
}

/**
 * One connection over an engine. Every statement takes the connection's lock, and a transaction
 * holds it from BEGIN to COMMIT, so other callers' statements wait instead of landing inside it.
 * Inside `transaction(action)` use the executor passed to `action`: a call on the database itself
 * would wait for the lock its own transaction holds, and fails with DatabaseBusyError after
 * LOCK_TIMEOUT_MS rather than hanging.
 */
export class SqliteDatabase extends Executor implements SqlDatabase {
  private readonly lock: Mutex;
  private readonly onClose: (() => void) | undefined;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly engine: SqlEngine,
    options: { lockTimeoutMs?: number; onClose?: () => void } = {},
  ) {
    super((statement) => this.lock.run(() => this.runUnlocked(statement)));
    this.lock = new Mutex(options.lockTimeoutMs ?? LOCK_TIMEOUT_MS);
    this.onClose = options.onClose;
  }

  private runUnlocked(statement: Statement): Promise<RunResult> {
    if (this.closed) return Promise.reject(new Error(`Database ${this.path} is closed`));
    return this.engine.run(statement.sql, statement.args);
  }

  private runBatchUnlocked(statements: Statement[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Database ${this.path} is closed`));
    return this.engine.runBatch(statements);
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(() => this.runTransaction('BEGIN IMMEDIATE', action));
  }

  /** Like `transaction`, but with SQLite's exclusive lock; used for schema creation and upgrade. */
  exclusiveTransaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(() => this.runTransaction('BEGIN EXCLUSIVE', action));
  }

  /**
   * Like `exclusiveTransaction`, but the action's plain statements (`execute`) are held back and sent
   * with BEGIN and COMMIT as one batch, so an action of DDL alone costs one trip to the engine. A
   * statement that answers something (a query, an insert's id) first sends what is held. An `execute`
   * resolves once held: its failure surfaces when the batch runs and fails the whole transaction,
   * so this is for actions that do not recover from their own statements' errors.
   */
  heldExclusiveTransaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      let held: Statement[] = [{ sql: 'BEGIN EXCLUSIVE', args: [] }];
      let open = true;
      const send = async (): Promise<void> => {
        const statements = held;
        held = [];
        if (statements.length > 0) await this.runBatchUnlocked(statements);
      };
      const txn = new Executor(async (statement, answered) => {
        if (!open) throw new Error('Transaction already finished: statement not run');
        if (!answered) {
          held.push(statement);
          return NO_ANSWER;
        }
        await send();
        return this.runUnlocked(statement);
      });
      try {
        const result = await action(txn);
        held.push({ sql: 'COMMIT', args: [] });
        await send();
        return result;
      } catch (error) {
        await this.runUnlocked({ sql: 'ROLLBACK', args: [] }).catch(() => undefined);
        throw error;
      } finally {
        open = false;
      }
    });
  }

  /** Every statement is known before it starts, so the whole transaction is one trip to the engine. */
  async batch(operations: BatchOperation[]): Promise<void> {
    const statements = batchStatements(operations);
    await this.lock.run(() => {
      if (this.closed) return Promise.reject(new Error(`Database ${this.path} is closed`));
      return this.engine.runTransaction(statements);
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  /** Sets the file's user version; only valid inside a transaction's executor or on the connection. */
  static setVersion(executor: SqlExecutor, version: number): Promise<void> {
    return executor.execute(userVersionStatement(version));
  }

  exportImage(): Promise<Uint8Array> {
    return this.lock.run(() => this.engine.exportImage());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.lock.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.onClose?.();
      await this.engine.close();
    });
  }

  private async runTransaction<T>(
    begin: string,
    action: (txn: SqlExecutor) => Promise<T>,
  ): Promise<T> {
    await this.runUnlocked({ sql: begin, args: [] });
    let open = true;
    const txn = new Executor((statement) =>
      open
        ? this.runUnlocked(statement)
        : Promise.reject(new Error('Transaction already finished: statement not run')),
    );
    try {
      const result = await action(txn);
      await this.runUnlocked({ sql: 'COMMIT', args: [] });
      return result;
    } catch (error) {
      // SQLite may already have rolled back by itself (e.g. after a full disk); the first error wins.
      await this.runUnlocked({ sql: 'ROLLBACK', args: [] }).catch(() => undefined);
      throw error;
    } finally {
      open = false;
    }
  }
}
