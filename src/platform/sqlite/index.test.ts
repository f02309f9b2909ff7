/*
 * Checks how openDatabase chooses between creating, upgrading and leaving a file alone, by
 * comparing the version stored in the file with the one asked for. Cases seed a file at some
 * version or start without one, open it with mock or recording callbacks, and then read back the
 * calls, the version and the data. Failure cases open the same path again to show that nothing
 * half-done was kept. A table of cases also records each trip into the engine and compares the
 * exact sequence. The tests share one path, so they depend on the reset that runs after each of
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOpenDatabase, openDatabase } from './index';
import { openNodeEngine } from './node_engine';
import {
  recordEngineTrips,
  resetDatabases,
  seedDatabase,
  simulateRestart,
} from './testing/databases';
import type { OpenOptions, SqlExecutor } from './types';

const PATH = '/quillon.db';

// Connections are shared per path and files outlive a close, so without this reset a later test
// could receive an earlier test's database and never see its own onCreate run.
afterEach(async () => {
  await resetDatabases();
});

const ITEMS = 'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT)';

function createItems(db: SqlExecutor): Promise<void> {
  return db.execute(ITEMS);
}

describe('openDatabase', () => {
  it('creates a new file at the target version and shares one connection per path', async () => {
    const onCreate = vi.fn(createItems);
    const onUpgrade = vi.fn();
    const options: OpenOptions = { version: 8, onCreate, onUpgrade };
    // Both opens start before either has finished, so the second has to join an open still in
    // progress, not just find a completed one. A separate connection for each would run onCreate
    // twice.
    const [first, second] = await Promise.all([
      openDatabase(PATH, options),
      openDatabase(PATH, options),
    ]);
    expect(first).toBe(second);
    expect(await openDatabase(PATH, options)).toBe(first);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate).toHaveBeenCalledWith(expect.anything(), 8);
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await first.getVersion()).toBe(8);
    expect(await openDatabase('/other.db', { version: 1 })).not.toBe(first);
  });

  it('opens a file at the target version without create or upgrade', async () => {
    // Seeded at 8 and opened at 8: with equal versions neither callback may run.
    await seedDatabase(PATH, ['CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT)'], 8);
    const onCreate = vi.fn();
    const onUpgrade = vi.fn();
    const db = await openDatabase(PATH, { version: 8, onCreate, onUpgrade });
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 0 }]);
  });

  it('upgrades an older file with the old version, inside the exclusive transaction', async () => {
    // The file starts at version 3 with one row, so the upgrade must be told 3 and 8, and the row
    // must still be there afterwards with a null name.
    await seedDatabase(
      PATH,
      ['CREATE TABLE items (id INTEGER PRIMARY KEY)', 'INSERT INTO items VALUES (1)'],
      3,
    );
    const calls: unknown[] = [];
    const db = await openDatabase(PATH, {
      version: 8,
      // A wrong call would add 'create' to the list, so the exact comparison of calls below also
      // proves that creation was skipped.
      onCreate: async () => void calls.push('create'),
      onUpgrade: async (txn, oldVersion, newVersion) => {
        calls.push(['upgrade', oldVersion, newVersion]);
        // A second BEGIN fails only when a transaction is already open.
        await expect(txn.execute('BEGIN')).rejects.toThrow(/within a transaction/);
        await txn.execute('ALTER TABLE items ADD COLUMN name TEXT');
      },
    });
    expect(calls).toEqual([['upgrade', 3, 8]]);
    expect(await db.getVersion()).toBe(8);
    expect(await db.query('items')).toEqual([{ id: 1, name: null }]);
  });

  it('keeps the tables of a newer file and sets its version to the target', async () => {
    // Version 11 is above the target 8: neither callback runs, the stored version goes down to 8,
    // and the unknown table stays.
    await seedDatabase(PATH, ['CREATE TABLE future (x TEXT)'], 11);
    const onCreate = vi.fn();
    const onUpgrade = vi.fn();
    const db = await openDatabase(PATH, { version: 8, onCreate, onUpgrade });
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await db.getVersion()).toBe(8);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'future' },
    ]);
  });

  it('rolls back a failed upgrade, closes the connection, and tries again at the next open', async () => {
    await seedDatabase(PATH, ['CREATE TABLE items (id INTEGER PRIMARY KEY)'], 1);
    const failing = openDatabase(PATH, {
      version: 8,
      // The first statement succeeds and the second fails, so the rollback has real work to undo.
      // If the name column survived, the same ALTER in the second open would fail as a duplicate
      // column.
      onUpgrade: async (txn) => {
        await txn.execute('ALTER TABLE items ADD COLUMN name TEXT');
        await txn.execute('ALTER TABLE missing ADD COLUMN x TEXT');
      },
    });
    await expect(failing).rejects.toMatchObject({
      name: 'SqliteError',
      message: expect.stringContaining('missing'),
    });

    const upgrades: number[] = [];
    const db = await openDatabase(PATH, {
      version: 8,
      onUpgrade: async (txn, oldVersion) => {
        upgrades.push(oldVersion);
        await txn.execute('ALTER TABLE items ADD COLUMN name TEXT');
      },
    });
    // The retry is told version 1 again, which shows that the failed attempt didn't move the
    // stored version.
    expect(upgrades).toEqual([1]);
    expect((await db.rawQuery('PRAGMA table_info(items)')).map((c) => c.name)).toEqual([
      'id',
      'name',
    ]);
    expect(await db.getVersion()).toBe(8);
  });

  it('rolls back and closes the engine when creation fails, so the next open creates afresh', async () => {
    const closed: string[] = [];
    const openWatched = createOpenDatabase(async (path) => {
      const engine = await openNodeEngine(path);
      // The original close is bound to its engine before the property is replaced, because it
      // reads its state through this and is called below as a plain function.
      const close = engine.close.bind(engine);
      engine.close = async () => {
        closed.push(path);
        await close();
      };
      return engine;
    });
    await expect(
      openWatched(PATH, {
        version: 8,
        // The table is created before the malformed statement fails. Closing a Node engine keeps
        // its image under the path, so without a rollback the leftover table would make the next
        // creation fail with "already exists".
        onCreate: async (txn) => {
          await createItems(txn);
          await txn.execute('CREATE TABLE broken (');
        },
      }),
    ).rejects.toThrow();
    // Exactly one entry: the failed open closes its engine, and does so once.
    expect(closed).toEqual([PATH]);
    const db = await openDatabase(PATH, { version: 8, onCreate: createItems });
    expect(await db.getVersion()).toBe(8);
  });

  it('keeps data across a simulated restart and re-opens without create', async () => {
    const onCreate = vi.fn(createItems);
    const before = await openDatabase(PATH, { version: 8, onCreate });
    await before.insert('items', { id: 7, name: 'kept' });
    await simulateRestart();

    const after = await openDatabase(PATH, { version: 8, onCreate });
    expect(after).not.toBe(before);
    // Still one call after two opens, because the second open finds the file already at version 8.
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await after.query('items')).toEqual([{ id: 7, name: 'kept' }]);
    // The connection from before the restart must reject instead of quietly reaching the reopened
    // file.
    await expect(before.query('items')).rejects.toThrow(/closed/);
  });

  it('starts from an empty file after resetDatabases', async () => {
    const db = await openDatabase(PATH, { version: 8, onCreate: createItems });
    await db.insert('items', { id: 1, name: 'x' });
    await resetDatabases();
    // A fresh mock counts only the open after the reset; its single call shows that the stored
    // file is gone, not just the connection.
    const onCreate = vi.fn(createItems);
    await openDatabase(PATH, { version: 8, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  // Each trip into the engine is one message to the database worker and back.
  it.each([
    {
      file: 'a new file',
      seededAt: null,
      onCreate: createItems,
      trips: [
        { run: 'PRAGMA user_version' },
        { batch: ['BEGIN EXCLUSIVE', ITEMS, 'PRAGMA user_version = 8', 'COMMIT'] },
      ],
    },
    {
      file: 'a new file whose creation reads an answer back',
      seededAt: null,
      onCreate: async (txn: SqlExecutor) => {
        await txn.execute(ITEMS);
        // The insert's id needs the table: what is held goes first.
        expect(await txn.insert('items', { name: 'first' })).toBe(1);
        // Nothing here needs an answer, so this statement is held again and leaves in one batch
        // with the version change and COMMIT. The insert thus splits the creation into three trips
        // after the version read: a batch, a run and a batch.
        await txn.execute('CREATE INDEX items_name ON items (name)');
      },
      trips: [
        { run: 'PRAGMA user_version' },
        { batch: ['BEGIN EXCLUSIVE', ITEMS] },
        { run: 'INSERT INTO items (name) VALUES (?)' },
        { batch: ['CREATE INDEX items_name ON items (name)', 'PRAGMA user_version = 8', 'COMMIT'] },
      ],
    },
    {
      file: 'a file at the target version',
      seededAt: 8,
      onCreate: createItems,
      trips: [{ run: 'PRAGMA user_version' }],
    },
    {
      file: 'a newer file',
      seededAt: 11,
      onCreate: createItems,
      trips: [
        { run: 'PRAGMA user_version' },
        { batch: ['BEGIN EXCLUSIVE', 'PRAGMA user_version = 8', 'COMMIT'] },
      ],
    },
    {
      // Upgrade steps may recover from a failed statement, so theirs run one at a time.
      file: 'an older file',
      seededAt: 3,
      onCreate: createItems,
      trips: [
        { run: 'PRAGMA user_version' },
        { run: 'BEGIN EXCLUSIVE' },
        { run: 'ALTER TABLE items ADD COLUMN note TEXT' },
        { run: 'PRAGMA user_version = 8' },
        { run: 'COMMIT' },
      ],
    },
  ])('opens $file in the fewest trips into the engine', async ({ seededAt, onCreate, trips }) => {
    // Null means no file at all, which is different from a seeded one: SQLite reports user_version
    // 0 for a new database.
    if (seededAt !== null) await seedDatabase(PATH, [ITEMS], seededAt);
    const recorded = recordEngineTrips();
    const db = await createOpenDatabase(recorded.openEngine)(PATH, {
      version: 8,
      onCreate,
      onUpgrade: (txn) => txn.execute('ALTER TABLE items ADD COLUMN note TEXT'),
    });
    // Compared before the reads below, which use the same recorded engine and are not part of
    // opening.
    expect(recorded.trips).toEqual([{ open: PATH }, ...trips]);
    expect(await db.getVersion()).toBe(8);
    // Whether created or seeded, items must exist exactly once whichever way the file was opened.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'items'")).toHaveLength(
      1,
    );
  });

  it('refuses to seed a path that is open', async () => {
    // The connection is left open on purpose, since seeding under it would swap the file behind a
    // live database.
    await openDatabase(PATH, { version: 8 });
    await expect(seedDatabase(PATH, [], 1)).rejects.toThrow(/open/);
  });
});
