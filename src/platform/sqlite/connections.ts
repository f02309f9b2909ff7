import { isBrowser } from '../env';
import { SqliteDatabase } from './database';
import type { EngineOpener } from './engine';
import type { OpenDatabase, OpenOptions, SqlDatabase } from './types';

/** One connection per path: a pending open is shared too, so two early callers get the same one. */
const connections = new Map<string, Promise<SqliteDatabase>>();

let engineOverride: EngineOpener | undefined;

/** Replaces the automatic engine choice (tests that need a scripted or failing engine). */
export function setEngineOpener(opener: EngineOpener | undefined): void {
  engineOverride = opener;
}

async function openEngine(path: string) {
  if (engineOverride) return engineOverride(path);
  // Dynamic imports keep each engine out of the other platform's start-up path.
  if (isBrowser()) return (await import('./worker-engine')).openWorkerEngine(path);
  return (await import('./node-engine')).openNodeEngine(path);
}

async function openAndMigrate(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const engine = await openEngine(path);
  const pending = connections.get(path);
  const db = new SqliteDatabase(path, engine, {
    onClose: () => {
      if (connections.get(path) === pending) connections.delete(path);
    },
  });
  try {
    const current = await db.getVersion();
    if (current !== options.version) {
      await db.exclusiveTransaction(async (txn) => {
        if (current === 0) await options.onCreate?.(txn, options.version);
        else if (current < options.version) {
          await options.onUpgrade?.(txn, current, options.version);
        }
        // A newer file keeps its tables; there is no downgrade step, only the version is set.
        await SqliteDatabase.setVersion(txn, options.version);
      });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

export const openDatabase: OpenDatabase = (path, options) => {
  const existing = connections.get(path);
  if (existing) return existing;
  const pending = openAndMigrate(path, options);
  connections.set(path, pending);
  // A failed open leaves no entry behind, so the next call tries again.
  pending.catch(() => {
    if (connections.get(path) === pending) connections.delete(path);
  });
  return pending as Promise<SqlDatabase>;
};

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
