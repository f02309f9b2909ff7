import { openEngine as openPlatformEngine } from '#platform/sqlite';
import { SqliteDatabase } from './database';
import type { EngineOpener } from './engine';
import type { OpenDatabase, OpenOptions, SqlDatabase } from './types';

/**
 * One connection per path: a pending open is shared too, so two early callers get the same one.
 * Shared whichever engine opened it, as a file on disk would be.
 */
const connections = new Map<string, Promise<SqliteDatabase>>();

async function openAndMigrate(
  openEngine: EngineOpener,
  path: string,
  options: OpenOptions,
): Promise<SqliteDatabase> {
  const engine = await openEngine(path);
  const pending = connections.get(path);
  const db = new SqliteDatabase(path, engine, {
    onClose: () => {
      if (connections.get(path) === pending) connections.delete(path);
    },
  });
  try {
    const current = await db.getVersion();
    if (current > 0 && current < options.version) {
      // Upgrade steps may catch their own statements' failures, so each statement runs as it comes.
      await db.exclusiveTransaction(async (txn) => {
        await options.onUpgrade?.(txn, current, options.version);
        await SqliteDatabase.setVersion(txn, options.version);
      });
    } else if (current !== options.version) {
      // A new file is created in one trip to the engine: its tables, the version and the
      // transaction's ends travel together. A newer file keeps its tables; there is no downgrade
      // step, only the version is set.
      await db.heldExclusiveTransaction(async (txn) => {
        if (current === 0) await options.onCreate?.(txn, options.version);
        await SqliteDatabase.setVersion(txn, options.version);
      });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** `openDatabase` over the given engine (a test's wrapped or failing one); the platform's by default. */
export function createOpenDatabase(openEngine: EngineOpener = openPlatformEngine): OpenDatabase {
  return (path, options) => {
    const existing = connections.get(path);
    if (existing) return existing;
    const pending = openAndMigrate(openEngine, path, options);
    connections.set(path, pending);
    // A failed open leaves no entry behind, so the next call tries again.
    pending.catch(() => {
      if (connections.get(path) === pending) connections.delete(path);
    });
    return pending as Promise<SqlDatabase>;
  };
}

export const openDatabase: OpenDatabase = createOpenDatabase();

/** Every connection opened or opening, for the test helpers. */
export async function openConnections(): Promise<SqliteDatabase[]> {
  const settled = await Promise.allSettled([...connections.values()]);
  return settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
}

export function forgetConnections(): void {
  connections.clear();
}

export function isOpen(path: string): boolean {
  return connections.has(path);
}
