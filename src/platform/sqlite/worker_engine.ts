/*
 * Offers a SqlEngine whose work is done in one web worker shared by every open database. A call
 * takes a fresh id, parks its promise callbacks in the table of its operation and posts a request;
 * the answer carries the same op and id, which lead back to those callbacks. Opening comes first,
 * since the handle it answers goes with all later requests of that engine. A worker error rejects
 * whatever is still waiting.
 */
import type { EngineStatement, SqlEngine } from './engine';
import { deserializeError } from './errors';
import type { SqlValue } from './types';
import {
  poolPath,
  type AnyWorkerResponse,
  type Operation,
  type OperationArgs,
  type OperationResult,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

interface Pending<K extends Operation> {
  resolve: (result: OperationResult<K>) => void;
  reject: (error: Error) => void;
}

// One table per operation, so a response finds a caller expecting exactly its result type.
type PendingCalls = { [K in Operation]: Map<number, Pending<K>> };

const pending: PendingCalls = {
  open: new Map(),
  run: new Map(),
  batch: new Map(),
  transaction: new Map(),
  export: new Map(),
  close: new Map(),
};

let worker: Worker | undefined;
/**
 * Shared by all operations and not reset when a worker is replaced, so a late answer cannot settle
 * a newer call.
 */
let nextId = 1;

function failAll(error: Error): void {
  for (const calls of Object.values(pending)) {
    for (const entry of calls.values()) entry.reject(error);
    calls.clear();
  }
}

function settle<K extends Operation>(response: WorkerResponse<K>): void {
  const calls: Map<number, Pending<K>> = pending[response.op];
  const entry = calls.get(response.id);
  // No entry means the call was already settled, for instance rejected by failAll, so the answer
  // is dropped.
  if (!entry) return;
  calls.delete(response.id);
  if (response.ok) entry.resolve(response.result);
  else entry.reject(deserializeError(response.error));
}

function startWorker(): Worker {
  const created = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<AnyWorkerResponse>) => settle(event.data);
  created.onerror = (event: ErrorEvent) => {
    // The worker failed to load or crashed: nothing it held survives, so start afresh next time.
    event.preventDefault();
    if (worker === created) worker = undefined;
    created.terminate();
    failAll(new Error(`Database worker failed: ${event.message || 'could not start'}`));
  };
  return created;
}

function call<K extends Operation>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
  // Started by the first call, and again by the first call after a failure cleared it.
  worker ??= startWorker();
  const target = worker;
  const id = nextId++;
  return new Promise<OperationResult<K>>((resolve, reject) => {
    const calls: Map<number, Pending<K>> = pending[op];
    // Stored before posting, so the answer is sure to find its entry.
    calls.set(id, { resolve, reject });
    const request: WorkerRequest<K> = { id, op, args };
    target.postMessage(request);
  });
}

/** Opens the database in the OPFS pool of the shared database worker. */
export async function openWorkerEngine(path: string): Promise<SqlEngine> {
  // poolPath throws before the call is made, so a bad path rejects this promise without starting a
  // worker.
  const handle = await call('open', { path: poolPath(path) });
  return {
    run: (sql: string, args: SqlValue[]) => call('run', { handle, sql, args }),
    runBatch: async (statements: EngineStatement[]) => {
      await call('batch', { handle, statements });
    },
    runTransaction: async (statements: EngineStatement[]) => {
      await call('transaction', { handle, statements });
    },
    exportImage: () => call('export', { handle }),
    close: async () => {
      await call('close', { handle });
    },
  };
}
