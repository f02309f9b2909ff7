/*
 * Gives callers an engine whose calls run in one shared database worker. Each call is posted under
 * a fresh id and its promise parked in `pending` until the reply with that id settles it. The
 * worker starts on the first call, and a worker error rejects all waiting calls and lets the next
 * one start a new worker.
 */
import type { EngineStatement, RunResult, SqlEngine } from './engine';
import { classifyOpenError, deserializeError } from './errors';
import type { SqlValue } from './types';
import {
  poolPath,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker-protocol';

/**
 * The conditional type applies Omit to each member of the union separately; a plain Omit would
 * keep only the fields common to all requests.
 */
type Request = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

interface Pending {
  /**
   * Kept because a reply is matched by id alone, and a failed open has its error classified first.
   */
  op: WorkerRequest['op'];
  resolve: (result: WorkerResult) => void;
  reject: (error: Error) => void;
}

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

function failAll(error: Error): void {
  for (const entry of pending.values()) entry.reject(error);
  pending.clear();
}

function startWorker(): Worker {
  const created = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const response = event.data;
    const entry = pending.get(response.id);
    // After a failure has cleared the map, a late reply has nobody waiting and is dropped.
    if (!entry) return;
    pending.delete(response.id);
    if (response.ok) entry.resolve(response.result);
    else {
      const error = entry.op === 'open' ? classifyOpenError(response.error) : response.error;
      entry.reject(deserializeError(error));
    }
  };
  created.onerror = (event: ErrorEvent) => {
    // The worker failed to load or crashed: nothing it held survives, so start afresh next time.
    event.preventDefault();
    // An error from a worker that has since been replaced must not discard its successor.
    if (worker === created) worker = undefined;
    created.terminate();
    failAll(new Error(`Database worker failed: ${event.message || 'could not start'}`));
  };
  return created;
}

function call(request: Request): Promise<WorkerResult> {
  worker ??= startWorker();
  const target = worker;
  const id = nextId++;
  return new Promise<WorkerResult>((resolve, reject) => {
    pending.set(id, { op: request.op, resolve, reject });
    target.postMessage({ ...request, id } as WorkerRequest);
  });
}

/** Opens the database in the OPFS pool of the shared database worker. */
export async function openWorkerEngine(path: string): Promise<SqlEngine> {
  // The worker answers an open with a number, which every later message carries to name its
  // database.
  const handle = (await call({ op: 'open', path: poolPath(path) })) as number;
  return {
    run: async (sql: string, args: SqlValue[]) =>
      (await call({ op: 'run', handle, sql, args })) as RunResult,
    runBatch: async (statements: EngineStatement[]) => {
      await call({ op: 'batch', handle, statements });
    },
    exportImage: async () => (await call({ op: 'export', handle })) as Uint8Array,
    close: async () => {
      await call({ op: 'close', handle });
    },
  };
}
