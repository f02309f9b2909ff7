/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { coalesceWrites, type SyncHandle } from './coalesced_writes';
import { DURABLE_JOURNAL_PRAGMAS } from './durable_journal';
import { serializeError } from './errors';
import { holdPoolLock } from './pool_lock';
import type {
  AnyWorkerRequest,
  Operation,
  OperationArgs,
  OperationResult,
  WorkerRequest,
  WorkerResponse,
} from './worker_protocol';
import { WasmConnection, quietLibrary, type Sqlite3 } from './wasm_statement';

declare const self: DedicatedWorkerGlobalScope;

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

/**
 * Pool files made on a first visit, each a file and an access handle to create: the app keeps one
 * database and its write-ahead log (temporary files live in memory), plus one spare. A pool that already holds more keeps them.
 */
const POOL_CAPACITY = 3;

coalesceWrites(FileSystemSyncAccessHandle.prototype as unknown as SyncHandle);

let library: Promise<Sqlite3> | undefined;
let pool: SAHPoolUtil | undefined;
let installFailed = false;
/** Set while this worker holds the pool's Web Lock, which is as long as a connection is open. */
let releaseLock: (() => void) | undefined;
const databases = new Map<number, WasmConnection>();
const handles = new Map<string, number>();
let nextHandle = 1;

function loadLibrary(): Promise<Sqlite3> {
  library ??= sqlite3InitModule().then((sqlite3) => {
    quietLibrary(sqlite3);
    return sqlite3;
  });
  return library;
}

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  if (pool) return pool.isPaused() ? pool.unpauseVfs() : pool;
  const options: PoolOptions = {
    // Without this a failed install deletes the whole pool folder.
    preserveOnInitFailure: true,
    initialCapacity: POOL_CAPACITY,
    // The library caches a failed install; a retry in this worker must ask for a fresh attempt.
    forceReinitIfPreviouslyFailed: installFailed,
  };
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
    installFailed = false;
    return pool;
  } catch (error) {
    installFailed = true;
    throw error;
  }
}

/**
 * The pool's access handles can be held by one worker of the origin only. The Web Lock is taken
 * before they are, so a window that finds another holding them learns it from the lock (after
 * waiting out a reloading page's old worker) rather than from the handles' own failure.
 */
async function claimPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  releaseLock ??= await holdPoolLock(navigator.locks);
  try {
    return await installPool(sqlite3);
  } catch (error) {
    releasePool();
    throw error;
  }
}

/** Gives the access handles and the lock back, so another window can open the files. */
function releasePool(): void {
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

function database(id: number): WasmConnection {
  const db = databases.get(id);
  if (!db) throw new Error(`Database handle ${id} is not open`);
  return db;
}

type Handlers = {
  [K in Operation]: (args: OperationArgs<K>) => OperationResult<K> | Promise<OperationResult<K>>;
};

const handlers: Handlers = {
  open: async ({ path }) => {
    const known = handles.get(path);
    if (known !== undefined) return known;
    const sqlite3 = await loadLibrary();
    const vfs = await claimPool(sqlite3);
    let db: InstanceType<SAHPoolUtil['OpfsSAHPoolDb']>;
    try {
      db = new vfs.OpfsSAHPoolDb(path);
      try {
        for (const pragma of DURABLE_JOURNAL_PRAGMAS) db.exec(pragma);
      } catch (error) {
        db.close();
        throw error;
      }
    } catch (error) {
      // With no connection left the lock would be held for nothing.
      if (databases.size === 0) releasePool();
      throw error;
    }
    const id = nextHandle++;
    databases.set(id, new WasmConnection(sqlite3, db));
    handles.set(path, id);
    return id;
  },
  run: ({ handle, sql, args }) => database(handle).run(sql, args),
  batch: ({ handle, statements }) => {
    database(handle).runAll(statements);
    return null;
  },
  transaction: ({ handle, statements }) => {
    database(handle).runTransaction(statements);
    return null;
  },
  export: ({ handle }) => database(handle).exportImage(),
  close: ({ handle }) => {
    const db = databases.get(handle);
    if (db) {
      databases.delete(handle);
      for (const [path, id] of handles) if (id === handle) handles.delete(path);
      db.close();
      if (databases.size === 0) releasePool();
    }
    return null;
  },
};

async function respond<K extends Operation>(request: WorkerRequest<K>): Promise<WorkerResponse<K>> {
  const { id, op } = request;
  const handler: Handlers[K] = handlers[op];
  try {
    return { id, op, ok: true, result: await handler(request.args) };
  } catch (error) {
    return { id, op, ok: false, error: serializeError(error) };
  }
}

// Requests are handled one at a time, in arrival order, as one connection would.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<AnyWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const response = await respond(request);
    const transfer =
      response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    self.postMessage(response, transfer);
  });
};
