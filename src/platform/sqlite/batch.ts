import {
  buildDelete,
  buildInsert,
  buildUpdate,
  identifier,
  insertVerb,
  type Statement,
} from './statements';
import type { BatchOperation, ConflictAlgorithm, SqlValue } from './types';

type InsertOperation = Extract<BatchOperation, { kind: 'insert' }>;

/**
 * Rows of one grouped statement travel as one JSON text; past this many characters the run goes on
 * in a further statement, so one huge batch does not become one huge parameter.
 */
export const GROUP_TEXT_LIMIT = 1 << 20;

type WellFormed = (this: string) => boolean;
const isWellFormed = (String.prototype as { isWellFormed?: WellFormed }).isWellFormed;
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The value as JSON when SQLite's JSON functions give back exactly what binding it would store:
 * texts (but not one with a lone surrogate, which JSON keeps and binding turns into U+FFFD), nulls,
 * safe integers (INTEGER both ways) and finite non-integers (REAL both ways: JavaScript prints the
 * shortest text that reads back to the same double, exponent forms included). Anything else (blobs,
 * NaN, infinities, integers beyond 2^53 whose digits and binding could disagree) is bound per row.
 */
function jsonCell(value: SqlValue): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return (isWellFormed ? isWellFormed.call(value) : !LONE_SURROGATE.test(value))
        ? JSON.stringify(value)
        : undefined;
    case 'number':
      // A finite number's JSON text is its string form, -0 included ("0", as binding stores it).
      return Number.isSafeInteger(value) || (Number.isFinite(value) && !Number.isInteger(value))
        ? String(value)
        : undefined;
    default:
      return undefined;
  }
}

/** The row's cells in `columns` order as a JSON array, or undefined when it must be bound per row. */
function jsonRow(values: Record<string, SqlValue>, columns: readonly string[]): string | undefined {
  let text = '[';
  for (let index = 0; index < columns.length; index++) {
    const column = columns[index] as string;
    if (!Object.hasOwn(values, column)) return undefined;
    const cell = jsonCell(values[column] as SqlValue);
    if (cell === undefined) return undefined;
    text += index === 0 ? cell : `,${cell}`;
  }
  return `${text}]`;
}

/**
 * One INSERT for many rows: the wasm build pays several microseconds per statement step and per
 * bound value, so a run of rows bound one by one costs several times what SQLite itself spends.
 * The rows go in as one JSON array of arrays. jsonb_each hands each row over as JSONB, so reading its
 * cells does not parse text again; json_extract answers a JSON string as TEXT, an integer as INTEGER,
 * any other number as REAL and null as NULL, and ORDER BY key keeps the list order, so a later row
 * still replaces an earlier one as it would one statement after the other.
 */
function groupedInsert(
  table: string,
  columns: readonly string[],
  conflict: ConflictAlgorithm,
  rows: string,
): Statement {
  const cells = columns.map((_, index) => `json_extract(value, '$[${index}]')`).join(', ');
  return {
    sql:
      `${insertVerb(conflict)} INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) ` +
      `SELECT ${cells} FROM jsonb_each(?) ORDER BY key`,
    args: [`[${rows}]`],
  };
}

/** Consecutive inserts into one table with one column set and one conflict algorithm. */
class InsertRun {
  private readonly columns: string[];
  private readonly conflict: ConflictAlgorithm;
  private first: InsertOperation;
  /** The rows so far, comma-separated JSON arrays. */
  private rows = '';
  private count = 0;

  private constructor(
    operation: InsertOperation,
    columns: string[],
    row: string,
    private readonly out: Statement[],
  ) {
    this.columns = columns;
    this.conflict = operation.conflict ?? 'abort';
    this.first = operation;
    this.push(row);
  }

  static start(operation: InsertOperation, out: Statement[]): InsertRun | undefined {
    const columns = Object.keys(operation.values);
    if (columns.length === 0) return undefined;
    const row = jsonRow(operation.values, columns);
    return row === undefined ? undefined : new InsertRun(operation, columns, row, out);
  }

  /** Takes the operation into the run when it fits; false leaves it to the caller. */
  add(operation: InsertOperation): boolean {
    if (
      operation.table !== this.first.table ||
      (operation.conflict ?? 'abort') !== this.conflict ||
      Object.keys(operation.values).length !== this.columns.length
    ) {
      return false;
    }
    const row = jsonRow(operation.values, this.columns);
    if (row === undefined) return false;
    if (this.rows.length + row.length >= GROUP_TEXT_LIMIT) {
      this.flush();
      this.first = operation;
    }
    this.push(row);
    return true;
  }

  flush(): void {
    if (this.count === 1) {
      // A single row gains nothing from JSON; it keeps the plain statement.
      this.out.push(buildInsert(this.first.table, this.first.values, this.first.conflict));
    } else if (this.count > 1) {
      this.out.push(groupedInsert(this.first.table, this.columns, this.conflict, this.rows));
    }
    this.rows = '';
    this.count = 0;
  }

  private push(row: string): void {
    this.rows = this.count === 0 ? row : `${this.rows},${row}`;
    this.count += 1;
  }
}

function singleStatement(operation: BatchOperation): Statement {
  switch (operation.kind) {
    case 'execute':
      return { sql: operation.sql, args: operation.args ?? [] };
    case 'insert':
      return buildInsert(operation.table, operation.values, operation.conflict);
    case 'update':
      return buildUpdate(operation.table, operation.values, operation.where, operation.whereArgs);
    case 'delete':
      return buildDelete(operation.table, operation.where, operation.whereArgs);
  }
}

/**
 * The statements of a batch, in the operations' order: runs of inserts that can share one
 * statement are grouped, everything else is one statement per operation. Throws on an invalid
 * table or column name before anything runs.
 */
export function batchStatements(operations: readonly BatchOperation[]): Statement[] {
  const out: Statement[] = [];
  let run: InsertRun | undefined;
  for (const operation of operations) {
    if (operation.kind === 'insert') {
      if (run?.add(operation)) continue;
      run?.flush();
      run = InsertRun.start(operation, out);
      if (run) continue;
    } else {
      run?.flush();
      run = undefined;
    }
    out.push(singleStatement(operation));
  }
  run?.flush();
  return out;
}
