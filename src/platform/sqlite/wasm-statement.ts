import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { EngineStatement, RunResult } from './engine';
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
 * drop B without a word. Reject such text instead.
 */
function assertSingleStatement(sqlite3: Sqlite3, db: Database, sql: string): void {
  // Prepare stops reading at a NUL and would drop whatever follows it without a word.
  if (sql.includes('\0')) {
    throw new SqliteError(`NUL character in SQL text: ${JSON.stringify(sql)}`, 'SQLITE_MISUSE');
  }
  // A statement ends only at a semicolon: text without one is one statement or a syntax error,
  // so the costly second prepare is skipped.
  if (!sql.includes(';')) return;
  const { wasm, capi } = sqlite3;
  const stack = wasm.pstack.pointer;
  const length = wasm.jstrlen(sql) ?? 0;
  // The pseudo-stack is small; long SQL text goes on the heap.
  const pSql = wasm.alloc(length + 1);
  try {
    const [pStmt, pzTail] = wasm.pstack.allocPtr(2);
    wasm.jstrcpy(sql, wasm.heap8u(), pSql, length + 1, true);
    if (capi.sqlite3_prepare_v2(db, pSql, length, pStmt, pzTail) !== 0) return; // reported by the real prepare
    capi.sqlite3_finalize(Number(wasm.peekPtr(pStmt)));
    const tail = Number(wasm.peekPtr(pzTail));
    const rest = length - (tail - pSql);
    if (rest > 0) {
      const rc = capi.sqlite3_prepare_v2(db, tail, rest, pStmt, 0);
      const extra = Number(wasm.peekPtr(pStmt));
      if (extra) capi.sqlite3_finalize(extra);
      if (rc !== 0 || extra) {
        throw new SqliteError(`Only one statement per call: ${sql}`, 'SQLITE_MISUSE');
      }
    }
  } finally {
    wasm.pstack.restore(stack);
    wasm.dealloc(pSql);
  }
}

const STATEMENT_CACHE = 64;

/**
 * One oo1 connection with its prepared statements kept for reuse: preparing costs more than
 * running a small insert, and the app repeats the same few statements.
 */
export class WasmConnection {
  private readonly statements = new Map<string, PreparedStatement>();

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

  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used goes last, so the first entry is the one to drop.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    assertSingleStatement(this.sqlite3, this.db, sql);
    const stmt = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [
        string,
        PreparedStatement,
      ];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}
