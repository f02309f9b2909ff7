/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { serializeError } from './errors';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker-protocol';
import { WasmConnection, quietLibrary, type Sqlite3 } from './wasm-statement';

declare const self: DedicatedWorkerGlobalScope;

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

let library: Promise<Sqlite3> | undefined;
let pool: SAHPoolUtil | undefined;
let installFailed = false;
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
  if (pool) return pool;
  const options: PoolOptions = {
    // Without this a tab that loses the race for the access handles deletes the whole pool folder.
    preserveOnInitFailure: true,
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

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open': {
      const known = handles.get(request.path);
      if (known !== undefined) return known;
      const sqlite3 = await loadLibrary();
      const vfs = await installPool(sqlite3);
      const db = new vfs.OpfsSAHPoolDb(request.path);
      const id = nextHandle++;
      databases.set(id, new WasmConnection(sqlite3, db));
      handles.set(request.path, id);
      return id;
    }
    case 'run':
      return database(request.handle).run(request.sql, request.args);
    case 'batch':
      database(request.handle).runAll(request.statements);
      return null;
    case 'export':
      return database(request.handle).exportImage();
    case 'close': {
      const db = databases.get(request.handle);
      if (db) {
        databases.delete(request.handle);
        for (const [path, id] of handles) if (id === request.handle) handles.delete(path);
        db.close();
      }
      return null;
    }
  }
}

function database(id: number): WasmConnection {
  const db = databases.get(id);
  if (!db) throw new Error(`Database handle ${id} is not open`);
  return db;
}

// Requests are handled one at a time, in arrival order, as one connection would.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: serializeError(error) };
    }
    const transfer =
      response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    self.postMessage(response, transfer);
  });
};
