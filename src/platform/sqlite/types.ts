/** A value SQLite stores and answers; every one is bound as a parameter, never spliced into SQL. */
export type SqlValue = string | number | null | Uint8Array;

export type Row = Record<string, SqlValue>;

export interface QueryOptions {
  columns?: string[];
  /** A where clause with `?` placeholders. */
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
}

export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

/** The statements both a connection and an open transaction offer. */
export interface SqlExecutor {
  /** A raw statement with no answer (DDL, PRAGMA writes, DELETE without counting). */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** A raw query ("PRAGMA table_info(x)", "SELECT COUNT(*) ..."). */
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Answers the new row id. */
  insert(
    table: string,
    values: Record<string, SqlValue>,
    options?: { conflict?: ConflictAlgorithm },
  ): Promise<number>;
  /** Answers the number of changed rows. */
  update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: SqlValue[],
  ): Promise<number>;
  /** Answers the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
}

/** One statement of a batch. */
export type BatchOperation =
  | { kind: 'execute'; sql: string; args?: SqlValue[] }
  | {
      kind: 'insert';
      table: string;
      values: Record<string, SqlValue>;
      conflict?: ConflictAlgorithm;
    }
  | {
      kind: 'update';
      table: string;
      values: Record<string, SqlValue>;
      where?: string;
      whereArgs?: SqlValue[];
    }
  | { kind: 'delete'; table: string; where?: string; whereArgs?: SqlValue[] };

/** One open connection. Statements from other callers wait while a transaction runs. */
export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back when it rejects.
   * Inside `action` use `txn` only: a statement on the database itself waits for this very
   * transaction and fails with DatabaseBusyError after a time-out.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs every operation in one transaction; all or nothing. */
  batch(operations: BatchOperation[]): Promise<void>;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in the file's user_version. */
  version: number;
  /**
   * Fills a new file. Its `execute` calls are held and sent with the version and the transaction's
   * ends as one batch, so each resolves before it has run and a failing one fails the open.
   */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * Opens a database file. Calls for the same path share one connection. When the user version differs
 * from `version`, create/upgrade run inside one exclusive transaction that also sets the version; on
 * failure it is rolled back, the connection closed, and the promise rejects.
 */
export type OpenDatabase = (path: string, options: OpenOptions) => Promise<SqlDatabase>;
