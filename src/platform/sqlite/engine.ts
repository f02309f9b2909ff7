import type { Row, SqlValue } from './types';

/** What one statement answers. `changes` and `lastInsertRowid` are only meaningful after a write. */
export interface EngineStatement {
  sql: string;
  args: SqlValue[];
}

export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/**
 * The low-level connection both back ends offer: one statement at a time, values bound as
 * parameters. Everything above it (query builder, locking, versions) is shared.
 */
export interface SqlEngine {
  run(sql: string, args: SqlValue[]): Promise<RunResult>;
  /** Runs the statements in order and stops at the first failure; one round trip for a worker. */
  runBatch(statements: EngineStatement[]): Promise<void>;
  /**
   * Runs the statements between BEGIN IMMEDIATE and COMMIT in one step, one round trip for a
   * worker; on any failure the transaction is rolled back before the error is answered.
   */
  runTransaction(statements: EngineStatement[]): Promise<void>;
  /** The whole database as an SQLite file image. */
  exportImage(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export type EngineOpener = (path: string) => Promise<SqlEngine>;
