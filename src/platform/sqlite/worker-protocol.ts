/*
 * Types the messages that pass between a database client and its worker, paired by id and told
 * apart by op or ok, and turns a database path into its pool name.
 */
import type { SerializedError } from './errors';
import type { EngineStatement, RunResult } from './engine';
import type { SqlValue } from './types';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: EngineStatement[] }
  | { id: number; op: 'export'; handle: number }
  | { id: number; op: 'close'; handle: number };

export type WorkerResult = number | RunResult | Uint8Array | null;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: SerializedError };

/** OPFS pool files are named by absolute path; "quillon.db" and "/quillon.db" are the same file. */
export function poolPath(path: string): string {
  const name = path.replace(/^\/+/, '');
  // Both "" and "/" are refused because nothing is left after stripping; ".." is refused anywhere,
  // so "a..b.db" throws too.
  if (name === '' || name.includes('..')) throw new Error(`Invalid database path: ${path}`);
  return `/${name}`;
}
