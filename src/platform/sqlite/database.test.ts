/*
 * Exercises `SqliteDatabase` on real SQLite through the node engine, without going through the
 * shared connection map. The first group covers single statements: what they answer, how conflicts
 * resolve and which texts are refused. The second covers transactions, where most tests make
 * something fail partway and then read the table to see what was kept. Several of them use the
 * same connection again afterwards, since a transaction left open or a lock left held would only
 * show in the next call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteDatabase } from './database';
import { openNodeEngine } from './node_engine';
import { recordEngineTrips, resetDatabases } from './testing/databases';
import type { BatchOperation, SqlDatabase } from './types';

/**
 * Rises for the whole run, so no two databases from `freshDb` share a path.
 */
let counter = 0;
/**
 * Many tests below lean on `name` being UNIQUE to provoke a failure. Without a timeout argument
 * the database falls back to `LOCK_TIMEOUT_MS`.
 */
async function freshDb(lockTimeoutMs?: number): Promise<SqliteDatabase> {
  counter += 1;
  const path = `/database-test-${counter}.db`;
  const db = new SqliteDatabase(path, await openNodeEngine(path), { lockTimeoutMs });
  await db.execute(
    'CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, qty INTEGER)',
  );
  return db;
}

async function names(db: SqlDatabase): Promise<unknown[]> {
  return (await db.query('items', { orderBy: 'id' })).map((row) => row.name);
}

afterEach(resetDatabases);

describe('SqliteDatabase statements', () => {
  it('queries with columns, where, args, order and limit, all values bound', async () => {
    const db = await freshDb();
    for (const [name, qty] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
      ["d'; DROP TABLE items; --", 5],
    ] as const) {
      await db.insert('items', { name, qty });
    }
    // Three rows have a `qty` of at least 2: 5, 3 and 2 in descending order. The limit of 2 then
    // drops 'c'.
    const rows = await db.query('items', {
      columns: ['name', 'qty'],
      where: 'qty >= ?',
      whereArgs: [2],
      orderBy: 'qty DESC, name ASC',
      limit: 2,
    });
    expect(rows).toEqual([
      { name: "d'; DROP TABLE items; --", qty: 5 },
      { name: 'a', qty: 3 },
    ]);
    // All four rows are still there, so the name holding SQL text was stored as a plain value.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 4 }]);
  });

  it('answers the new row id; replace overwrites the conflicting row, abort rejects, ignore answers 0', async () => {
    const db = await freshDb();
    expect(await db.insert('items', { name: 'a', qty: 1 })).toBe(1);
    expect(await db.insert('items', { name: 'b', qty: 1 })).toBe(2);
    await expect(db.insert('items', { name: 'a', qty: 9 })).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    // The ignored insert changes no row, and `insert` turns zero changes into 0 instead of passing
    // on the id of an earlier insert.
    expect(await db.insert('items', { name: 'a', qty: 9 }, { conflict: 'ignore' })).toBe(0);
    const replaced = await db.insert('items', { name: 'a', qty: 7 }, { conflict: 'replace' });
    // Replacing deletes row 1 and inserts a new row, and AUTOINCREMENT does not hand out used ids
    // again, so the new id lies above 2. The exact number is left open.
    expect(replaced).toBeGreaterThan(2);
    expect(await db.query('items', { orderBy: 'id' })).toEqual([
      { id: 2, name: 'b', qty: 1 },
      { id: replaced, name: 'a', qty: 7 },
    ]);
  });

  it('answers changed and deleted row counts', async () => {
    const db = await freshDb();
    await db.batch(
      ['a', 'b', 'c'].map((name) => ({ kind: 'insert', table: 'items', values: { name, qty: 0 } })),
    );
    expect(await db.update('items', { qty: 5 }, 'name IN (?, ?)', ['a', 'c'])).toBe(2);
    expect(await db.update('items', { qty: 1 }, 'name = ?', ['zzz'])).toBe(0);
    expect(await db.delete('items', 'qty = ?', [5])).toBe(2);
    // With no `where` the delete takes every remaining row, which is just 'b' after the line
    // above.
    expect(await db.delete('items')).toBe(1);
  });

  it('runs raw PRAGMA table_info', async () => {
    const db = await freshDb();
    const columns = await db.rawQuery('PRAGMA table_info(items)');
    expect(columns.map((column) => [column.name, column.type])).toEqual([
      ['id', 'INTEGER'],
      ['name', 'TEXT'],
      ['qty', 'INTEGER'],
    ]);
  });

  // Some of these would be a single valid statement to SQLite, such as the semicolon inside a
  // literal or the comment after one. They are refused all the same, so text like 'b;c' has to
  // travel as a bound argument.
  it.each([
    ['table name', (db: SqlDatabase) => db.query('items; DROP TABLE items')],
    ['column name', (db: SqlDatabase) => db.insert('items', { 'name) VALUES (1); --': 'x' })],
    ['order by', (db: SqlDatabase) => db.query('items', { orderBy: 'id; DROP TABLE items' })],
    ['limit', (db: SqlDatabase) => db.query('items', { limit: 1.5 })],
    [
      'where with a second statement',
      (db: SqlDatabase) => db.delete('items', '1; DROP TABLE items'),
    ],
    [
      'raw text with two statements',
      (db: SqlDatabase) => db.execute('DELETE FROM items; DROP TABLE items'),
    ],
    [
      'raw text with a comment after its semicolon',
      (db: SqlDatabase) => db.execute("UPDATE items SET name = 'b'; -- rename"),
    ],
    [
      'raw text with a semicolon inside a literal',
      (db: SqlDatabase) => db.execute("UPDATE items SET name = 'b;c'"),
    ],
    [
      'raw text with a second statement after a NUL',
      (db: SqlDatabase) => db.execute('DELETE FROM items\0DROP TABLE items'),
    ],
  ])('rejects an unsafe %s and leaves the table alone', async (_case, call) => {
    const db = await freshDb();
    await db.insert('items', { name: 'a' });
    // The database methods are async, so an error thrown while the statement is still being built
    // also arrives as a rejection.
    await expect(call(db)).rejects.toThrow();
    // Reading the row back covers both halves of a two-statement text: a DELETE or UPDATE that ran
    // would change the names, and a DROP would make the query fail.
    expect(await names(db)).toEqual(['a']);
  });

  it('accepts a trailing semicolon, with whitespace after it, ending one statement', async () => {
    const db = await freshDb();
    await db.execute('INSERT INTO items (name) VALUES (?);', ['a']);
    // A comment before the statement is accepted, unlike one after its semicolon.
    await db.execute('-- seed\nINSERT INTO items (name) VALUES (?) ; \n\t', ['b']);
    expect(await names(db)).toEqual(['a', 'b']);
  });
});

describe('SqliteDatabase transactions', () => {
  it('commits a batch and rolls the whole batch back when a statement fails mid-way', async () => {
    const db = await freshDb();
    await db.batch([
      { kind: 'insert', table: 'items', values: { name: 'a' } },
      { kind: 'insert', table: 'items', values: { name: 'b' } },
    ]);
    // The third operation collides with the existing 'a', after an update and an insert that
    // succeeded. A null `qty` on 'a' and no row 'c' show that both were undone.
    await expect(
      db.batch([
        { kind: 'update', table: 'items', values: { qty: 1 }, where: 'name = ?', whereArgs: ['a'] },
        { kind: 'insert', table: 'items', values: { name: 'c' } },
        { kind: 'insert', table: 'items', values: { name: 'a' } },
        { kind: 'delete', table: 'items' },
      ]),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.query('items', { columns: ['name', 'qty'], orderBy: 'id' })).toEqual([
      { name: 'a', qty: null },
      { name: 'b', qty: null },
    ]);
  });

  // Each list fails for its own reason: 'a' already exists from the setup, the table `missing`
  // does not exist, and the two 'e' rows collide with each other. Where earlier operations
  // succeed, they leave a trace if not rolled back: a deleted 'a', a row 'c' or a `qty` of 7.
  it.each<[string, BatchOperation[]]>([
    [
      'its first statement',
      [
        { kind: 'insert', table: 'items', values: { name: 'a' } },
        { kind: 'insert', table: 'items', values: { name: 'b' } },
      ],
    ],
    [
      'a statement after writes',
      [
        { kind: 'delete', table: 'items' },
        { kind: 'insert', table: 'items', values: { name: 'c' } },
        { kind: 'execute', sql: 'INSERT INTO missing (name) VALUES (?)', args: ['d'] },
      ],
    ],
    [
      'its last statement, in a run of inserts sent as one',
      [
        { kind: 'update', table: 'items', values: { qty: 7 } },
        { kind: 'insert', table: 'items', values: { name: 'e' } },
        { kind: 'insert', table: 'items', values: { name: 'e' } },
      ],
    ],
  ])(
    'sends a batch as one trip and, failing at %s, leaves nothing written and no transaction open',
    async (_case, operations) => {
      const recorded = recordEngineTrips();
      const path = '/database-test-one-trip.db';
      const db = new SqliteDatabase(path, await recorded.openEngine(path));
      await db.execute(
        'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT UNIQUE, qty INTEGER)',
      );
      await db.insert('items', { name: 'a' });
      // Empties the log so that the CREATE TABLE and the first insert don't count as trips of the
      // batch.
      recorded.trips.length = 0;

      await expect(db.batch(operations)).rejects.toThrow();

      // One trip even though the batch failed: the database sends no ROLLBACK of its own here, so
      // the engine has to end the transaction itself.
      expect(recorded.trips).toHaveLength(1);
      expect(recorded.trips[0]).toMatchObject({ transaction: expect.any(Array) });
      expect(await db.query('items', { columns: ['name', 'qty'] })).toEqual([
        { name: 'a', qty: null },
      ]);
      // A transaction left open by the failure would make the next one fail to begin.
      await db.batch([{ kind: 'insert', table: 'items', values: { name: 'z' } }]);
      // Tried as well as the batch, because this path sends its own BEGIN IMMEDIATE, which SQLite
      // refuses while a transaction is open.
      await db.transaction((txn) => txn.insert('items', { name: 'y' }));
      expect(await names(db)).toEqual(['a', 'z', 'y']);
    },
  );

  it('answers the action result on commit and rolls back when the action rejects', async () => {
    const db = await freshDb();
    const id = await db.transaction((txn) => txn.insert('items', { name: 'a' }));
    expect(id).toBe(1);
    await expect(
      db.transaction(async (txn) => {
        // The insert succeeds before the throw, so the missing 'b' afterwards shows that a
        // rollback took place.
        await txn.insert('items', { name: 'b' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await names(db)).toEqual(['a']);
    // The connection is usable again after the rollback.
    await db.transaction((txn) => txn.insert('items', { name: 'c' }));
    expect(await names(db)).toEqual(['a', 'c']);
  });

  it('makes other callers wait until the transaction finishes', async () => {
    const db = await freshDb();
    const events: string[] = [];
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything below can use it. The
    // gate keeps the transaction open until the test lets go.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const txn = db.transaction(async (t) => {
      await t.insert('items', { name: 'in-txn' });
      events.push('txn inserted');
      await gate;
      throw new Error('roll back');
    });
    // Gives the transaction time to take the lock and insert its row before the outside calls
    // queue up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = db.query('items').then((rows) => {
      events.push(`outside saw ${rows.length}`);
    });
    const write = db
      .insert('items', { name: 'outside' })
      .then(() => events.push('outside inserted'));
    // Leaves room for a call that wrongly skips the lock to finish. On this one connection it
    // would see the uncommitted row and log 'outside saw 1' ahead of 'releasing'.
    await new Promise((resolve) => setTimeout(resolve, 20));
    events.push('releasing');
    release();
    await expect(txn).rejects.toThrow('roll back');
    await Promise.all([outside, write]);
    // The query sees 0 rows because the rollback comes before the lock is released, and because it
    // queued ahead of the outside insert.
    expect(events).toEqual(['txn inserted', 'releasing', 'outside saw 0', 'outside inserted']);
    expect(await names(db)).toEqual(['outside']);
  });

  it('fails a call on the outer database inside its own transaction instead of hanging', async () => {
    // A wait of 50 ms, as the nested call can only end by timing out and the default would take 15
    // seconds.
    const db = await freshDb(50);
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('items', { name: 'a' });
        // Waits for the lock its own transaction holds. The timeout error then leaves the action,
        // which rolls back 'a' too.
        await db.insert('items', { name: 'nested' });
      }),
    ).rejects.toMatchObject({ name: 'DatabaseBusyError' });
    expect(await names(db)).toEqual([]);
  });

  it('refuses statements on a transaction executor after it finished', async () => {
    const db = await freshDb();
    // Spells out the type of the executor that `transaction` passes to its action.
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (txn) => {
      kept = txn;
    });
    // If the kept executor still worked, its insert would run on the connection without the lock,
    // and could land inside another caller's transaction.
    await expect(kept!.insert('items', { name: 'late' })).rejects.toThrow(
      'Transaction already finished',
    );
  });
});
