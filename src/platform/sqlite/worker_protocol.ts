import type { SerializedError } from './errors';
import type { EngineStatement, RunResult } from './engine';
import type { SqlValue } from './types';

/** Every operation the database worker offers: what a request carries and what it answers. */
export interface WorkerOperations {
  /** Answers the connection's handle; the same path answers the same handle. */
  open: { args: { path: string }; result: number };
  run: { args: { handle: number; sql: string; args: SqlValue[] }; result: RunResult };
  batch: { args: { handle: number; statements: EngineStatement[] }; result: null };
  /** The statements as one transaction, committed or rolled back before the answer. */
  transaction: { args: { handle: number; statements: EngineStatement[] }; result: null };
  export: { args: { handle: number }; result: Uint8Array };
  close: { args: { handle: number }; result: null };
}

export type Operation = keyof WorkerOperations;
export type OperationArgs<K extends Operation> = WorkerOperations[K]['args'];
export type OperationResult<K extends Operation> = WorkerOperations[K]['result'];

export interface WorkerRequest<K extends Operation = Operation> {
  id: number;
  op: K;
  args: OperationArgs<K>;
}

export type WorkerResponse<K extends Operation = Operation> =
  | { id: number; op: K; ok: true; result: OperationResult<K> }
  | { id: number; op: K; ok: false; error: SerializedError };

/** A message as it travels: the operation name fixes the type of its arguments or its result. */
export type AnyWorkerRequest = { [K in Operation]: WorkerRequest<K> }[Operation];
export type AnyWorkerResponse = { [K in Operation]: WorkerResponse<K> }[Operation];

/** OPFS pool files are named by absolute path; "quillon.db" and "/quillon.db" are the same file. */
export function poolPath(path: string): string {
  const name = path.replace(/^\/+/, '');
  if (name === '' || name.includes('..')) throw new Error(`Invalid database path: ${path}`);
  return `/${name}`;
}
