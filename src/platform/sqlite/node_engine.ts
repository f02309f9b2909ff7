import type { Database } from '@sqlite.org/sqlite-wasm';
import type { EngineOpener, EngineStatement, SqlEngine } from './engine';
import type { SqlValue } from './types';
import { WasmConnection, quietLibrary, type Sqlite3 } from './wasm_statement';

/**
 * In Node the database lives in memory. Closing a connection keeps its image here under the path,
 * the way a file would stay on disk, so the next open of that path sees the same data.
 */
const images = new Map<string, Uint8Array>();

let library: Promise<Sqlite3> | undefined;

export function loadLibrary(): Promise<Sqlite3> {
  library ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = await init();
    quietLibrary(sqlite3);
    return sqlite3;
  });
  return library;
}

function deserialize(sqlite3: Sqlite3, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pData = wasm.allocFromTypedArray(image);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db, 'main', pData, image.length, image.length, flags);
  if (rc !== 0) {
    wasm.dealloc(pData);
    throw new Error(`Could not load database image: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
  }
}

const live = new Set<NodeEngine>();

class NodeEngine implements SqlEngine {
  private open = true;

  constructor(
    private readonly connection: WasmConnection,
    private readonly path: string,
  ) {}

  async run(sql: string, args: SqlValue[]) {
    return this.connection.run(sql, args);
  }

  async runBatch(statements: EngineStatement[]): Promise<void> {
    this.connection.runAll(statements);
  }

  async runTransaction(statements: EngineStatement[]): Promise<void> {
    this.connection.runTransaction(statements);
  }

  async exportImage(): Promise<Uint8Array> {
    return this.connection.exportImage();
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    live.delete(this);
    images.set(this.path, this.connection.exportImage());
    this.connection.close();
  }

  /** Drops the connection without keeping its image (a fresh start for tests). */
  discard(): void {
    if (!this.open) return;
    this.open = false;
    live.delete(this);
    this.connection.close();
  }
}

export const openNodeEngine: EngineOpener = async (path) => {
  const sqlite3 = await loadLibrary();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const image = images.get(path);
  try {
    if (image) deserialize(sqlite3, db, image);
  } catch (error) {
    db.close();
    throw error;
  }
  const engine = new NodeEngine(new WasmConnection(sqlite3, db), path);
  live.add(engine);
  return engine;
};

export function storeImage(path: string, image: Uint8Array): void {
  images.set(path, image);
}

export function deleteImage(path: string): void {
  images.delete(path);
}

/** Closes every connection without keeping images and forgets every stored image. */
export function discardAll(): void {
  for (const engine of [...live]) engine.discard();
  images.clear();
}
