/*
 * Turns table names, value maps and options into SQL text plus the arguments to bind. Names go
 * into the text only after a pattern check, while values travel in `args`. The order of `args`
 * must match the order of the `?` marks in the text, so each builder appends both in the same
 * sequence. Bad input throws before a statement is returned.
 */
import type { ConflictAlgorithm, QueryOptions, SqlValue } from './types';

/** A statement ready to run: SQL text with `?` placeholders and the values to bind. */
export interface Statement {
  sql: string;
  args: SqlValue[];
}

// Table and column names cannot be bound, so they must be plain identifiers.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Accepts a column with an optional NOCASE collation and direction, in any letter case: `name
 * COLLATE NOCASE desc` passes, `lower(name)` does not.
 */
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(\s+COLLATE\s+NOCASE)?(\s+(ASC|DESC))?$/i;

export function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/**
 * Each comma-separated term must pass on its own, so `a, b DESC` is accepted, but `a,,b` fails on
 * its empty middle term.
 */
function orderBy(text: string): string {
  const terms = text.split(',').map((term) => term.trim());
  if (terms.some((term) => !ORDER_TERM.test(term))) {
    throw new Error(`Invalid ORDER BY clause: ${JSON.stringify(text)}`);
  }
  return terms.join(', ');
}

/**
 * A missing or blank clause adds nothing, so an update or delete built with one affects every row
 * of the table.
 */
function whereClause(where: string | undefined): string {
  if (where === undefined || where.trim() === '') return '';
  // The clause is program text with placeholders; a statement separator would smuggle in a second statement.
  if (where.includes(';')) throw new Error(`Invalid WHERE clause: ${JSON.stringify(where)}`);
  return ` WHERE ${where}`;
}

function columnsOf(values: Record<string, SqlValue>): string[] {
  return Object.keys(values).map(identifier);
}

/**
 * For table `t` with where `a = ?`, whereArgs `[1]` and limit 5, this gives `SELECT * FROM t WHERE
 * a = ? LIMIT ?` with args `[1, 5]`.
 */
export function buildQuery(table: string, options: QueryOptions = {}): Statement {
  const columns =
    options.columns && options.columns.length > 0
      ? options.columns.map(identifier).join(', ')
      : '*';
  let sql = `SELECT ${columns} FROM ${identifier(table)}${whereClause(options.where)}`;
  // Copied because the limit is pushed below; the caller's `whereArgs` must not grow.
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.orderBy !== undefined && options.orderBy.trim() !== '') {
    sql += ` ORDER BY ${orderBy(options.orderBy)}`;
  }
  if (options.limit !== undefined) {
    if (!Number.isInteger(options.limit) || options.limit < 0) {
      throw new Error(`Invalid LIMIT: ${options.limit}`);
    }
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

const CONFLICT: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT',
  replace: 'INSERT OR REPLACE',
  ignore: 'INSERT OR IGNORE',
};

export function insertVerb(conflict: ConflictAlgorithm = 'abort'): string {
  const verb = CONFLICT[conflict];
  if (verb === undefined) throw new Error(`Invalid conflict algorithm: ${String(conflict)}`);
  return verb;
}

export function buildInsert(
  table: string,
  values: Record<string, SqlValue>,
  conflict: ConflictAlgorithm = 'abort',
): Statement {
  const verb = insertVerb(conflict);
  const columns = columnsOf(values);
  // SQLite has no syntax for an empty column list, so a row without values needs this form.
  if (columns.length === 0) {
    return { sql: `${verb} INTO ${identifier(table)} DEFAULT VALUES`, args: [] };
  }
  const placeholders = columns.map(() => '?').join(', ');
  // Object.keys and Object.values walk an object in the same order, so the nth column, placeholder
  // and value belong together.
  return {
    sql: `${verb} INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${placeholders})`,
    args: Object.values(values),
  };
}

/**
 * The SET placeholders come before those of WHERE, hence values first: `{ a: 1 }` with `id = ?`
 * and `[7]` binds `[1, 7]`.
 */
export function buildUpdate(
  table: string,
  values: Record<string, SqlValue>,
  where?: string,
  whereArgs: SqlValue[] = [],
): Statement {
  const columns = columnsOf(values);
  if (columns.length === 0) throw new Error(`Empty update of ${table}`);
  const assignments = columns.map((column) => `${column} = ?`).join(', ');
  return {
    sql: `UPDATE ${identifier(table)} SET ${assignments}${whereClause(where)}`,
    args: [...Object.values(values), ...whereArgs],
  };
}

export function buildDelete(table: string, where?: string, whereArgs: SqlValue[] = []): Statement {
  return { sql: `DELETE FROM ${identifier(table)}${whereClause(where)}`, args: [...whereArgs] };
}

/** PRAGMA values cannot be bound either; the version is checked to be a plain integer instead. */
export function userVersionStatement(version: number): string {
  // SQLite keeps user_version as a signed 32-bit integer, so 2147483647 is the largest value that
  // fits.
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new Error(`Invalid schema version: ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}
