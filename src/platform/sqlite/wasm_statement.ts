import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { EngineStatement, RunResult } from './engine';
import { StatementCache } from './statement_cache';
import type { Row, SqlValue } from './types';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** An SQLite failure as both engines report it: `code` is the result code name. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * The library reports failing statements through config.warn (console) as well as by throwing;
 * callers already receive the error, so the console copy is dropped.
 */
export function quietLibrary(sqlite3: Sqlite3): void {
  const config = sqlite3.config as { warn?: (...args: unknown[]) => void };
  config.warn = () => undefined;
}

function toSqliteError(sqlite3: Sqlite3, error: unknown): unknown {
  if (error instanceof sqlite3.SQLite3Error) {
    const resultCode = (error as { resultCode?: number }).resultCode;
    const code =
      typeof resultCode === 'number' ? sqlite3.capi.sqlite3_js_rc_str(resultCode) : undefined;
    return new SqliteError(error.message, code ?? 'SQLITE_ERROR');
  }
  return error;
}

function plainValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  if (value === undefined) return null;
  return value as SqlValue;
}

/**
 * Prepare silently ignores whatever follows the first statement, so "A; B" would run A alone and
 * drop B without a word. Program SQL binds every value, so a semicolon can only be a statement
 * separator: one followed by anything but whitespace is refused, even inside a literal or comment.
 */
function assertSingleStatement(sql: string): void {
  // Prepare stops reading at a NUL and would drop whatever follows it without a word.
  if (sql.includes('\0')) {
    throw new SqliteError(`NUL character in SQL text: ${JSON.stringify(sql)}`, 'SQLITE_MISUSE');
  }
  if (/;\s*\S/.test(sql)) {
    throw new SqliteError(
      `Only one statement per call, a ";" may only end the SQL text: ${JSON.stringify(sql)}`,
      'SQLITE_MISUSE',
    );
  }
}

const STATEMENT_CACHE = 64;

/** One oo1 connection with its prepared statements kept for reuse. */
export class WasmConnection {
  private readonly statements = new StatementCache<PreparedStatement>(STATEMENT_CACHE);

  constructor(
    private readonly sqlite3: Sqlite3,
    readonly db: Database,
  ) {}

  run(sql: string, args: SqlValue[]): RunResult {
    try {
      const stmt = this.prepared(sql);
      const rows: Row[] = [];
      try {
        if (args.length > 0) stmt.bind(args);
        while (stmt.step()) {
          const raw = stmt.get({});
          const row: Row = {};
          for (const [key, value] of Object.entries(raw)) row[key] = plainValue(value);
          rows.push(row);
        }
      } finally {
        stmt.reset(true);
      }
      return {
        rows,
        changes: this.db.changes(),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } catch (error) {
      throw toSqliteError(this.sqlite3, error);
    }
  }

  runAll(statements: EngineStatement[]): void {
    for (const { sql, args } of statements) this.run(sql, args);
  }

  runTransaction(statements: EngineStatement[]): void {
    this.run('BEGIN IMMEDIATE', []);
    try {
      this.runAll(statements);
      this.run('COMMIT', []);
    } catch (error) {
      // SQLite may already have rolled back by itself (e.g. after a full disk); the first error wins.
      try {
        this.run('ROLLBACK', []);
      } catch {
        // Nothing was open to roll back.
      }
      throw error;
    }
  }

  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private prepared(sql: string): PreparedStatement {
    return this.statements.get(sql, (text) => {
      assertSingleStatement(text);
      return this.db.prepare(text);
    });
  }
}
