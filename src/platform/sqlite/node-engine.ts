import type { Database } from '@sqlite.org/sqlite-wasm';
import type { EngineOpener, SqlEngine } from './engine';
import { quietLibrary, runStatement, type Sqlite3 } from './wasm-statement';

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

class NodeEngine implements SqlEngine {
  private open = true;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Database,
    private readonly path: string,
  ) {}

  run(sql: string, args: Parameters<SqlEngine['run']>[1]) {
    return Promise.resolve().then(() => runStatement(this.sqlite3, this.db, sql, args));
  }

  async exportImage(): Promise<Uint8Array> {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    images.set(this.path, this.sqlite3.capi.sqlite3_js_db_export(this.db));
    this.db.close();
  }

  /** Drops the connection without keeping its image (a fresh start for tests). */
  discard(): void {
    if (!this.open) return;
    this.open = false;
    this.db.close();
  }
}

const live = new Set<NodeEngine>();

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
  const engine = new NodeEngine(sqlite3, db, path);
  live.add(engine);
  const close = engine.close.bind(engine);
  engine.close = async () => {
    live.delete(engine);
    await close();
  };
  return engine;
};

/** The stored image of a path, as the next open will see it. */
export function storedImage(path: string): Uint8Array | undefined {
  return images.get(path);
}

export function storeImage(path: string, image: Uint8Array): void {
  images.set(path, image);
}

export function deleteImage(path: string): void {
  images.delete(path);
}

/** Closes every connection without keeping images and forgets every stored image. */
export function discardAll(): void {
  for (const engine of live) engine.discard();
  live.clear();
  images.clear();
}
