import { forgetConnections, isOpen, openConnections } from '../connections';
import { deleteImage, discardAll, openNodeEngine } from '../node_engine';
import type { EngineOpener } from '../engine';
import { userVersionStatement } from '../statements';

/** Drops every in-memory database and connection: the next open starts from an empty file. */
export async function resetDatabases(): Promise<void> {
  const open = await openConnections();
  forgetConnections();
  // Closing marks the old objects closed, so a test holding one gets an error, not a stale file.
  await Promise.allSettled(open.map((db) => db.close()));
  discardAll();
}

/**
 * Closes every open connection the way a process exit would; their images stay under their
 * paths, so the next open of a path reads the data back (export + deserialize).
 */
export async function simulateRestart(): Promise<void> {
  const open = await openConnections();
  forgetConnections();
  for (const db of open) await db.close();
}

/**
 * Writes a database "file" from raw SQL at a given user version, as an older app version would
 * have left it. Must run before the path is opened.
 */
export async function seedDatabase(
  path: string,
  statements: string[],
  userVersion: number,
): Promise<void> {
  if (isOpen(path)) throw new Error(`Database ${path} is open; seed it before opening`);
  deleteImage(path);
  const engine = await openNodeEngine(path);
  try {
    for (const sql of statements) await engine.run(sql, []);
    await engine.run(userVersionStatement(userVersion), []);
  } finally {
    await engine.close();
  }
}

/** The bytes of every open database file as they stand now, as a reader of the disk would see them. */
export async function openFileImages(): Promise<Uint8Array[]> {
  const open = await openConnections();
  return Promise.all(open.map((db) => db.exportImage()));
}

/**
 * One call into an engine as the database worker receives it: each is one message there and back.
 * A batch or a transaction lists its statements' SQL.
 */
export type EngineTrip =
  { open: string } | { run: string } | { batch: string[] } | { transaction: string[] };

/** An engine opener over the Node engine that notes every trip made into it, in order. */
export function recordEngineTrips(): { openEngine: EngineOpener; trips: EngineTrip[] } {
  const trips: EngineTrip[] = [];
  const openEngine: EngineOpener = async (path) => {
    trips.push({ open: path });
    const engine = await openNodeEngine(path);
    return {
      run: (sql, args) => {
        trips.push({ run: sql });
        return engine.run(sql, args);
      },
      runBatch: (statements) => {
        trips.push({ batch: statements.map((statement) => statement.sql) });
        return engine.runBatch(statements);
      },
      runTransaction: (statements) => {
        trips.push({ transaction: statements.map((statement) => statement.sql) });
        return engine.runTransaction(statements);
      },
      exportImage: () => engine.exportImage(),
      close: () => engine.close(),
    };
  };
  return { openEngine, trips };
}
