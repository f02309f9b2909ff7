/*
 * Tests how a list of batch operations becomes SQL statements, and that running them leaves the
 * same rows as executing the operations one by one. The first group inspects the generated
 * statements without a database; the second runs batches on fresh databases opened through the
 * Node engine. Row order, replaced rows, rollback and the stored type of each value are the points
 * where grouping inserts into one JSON parameter could differ from binding them singly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GROUP_TEXT_LIMIT, batchStatements } from './batch';
import { SqliteDatabase } from './database';
import { openNodeEngine } from './node_engine';
import { resetDatabases } from './testing/databases';
import type { BatchOperation, ConflictAlgorithm, Row, SqlValue } from './types';

/**
 * Numbers the database paths, so each call in this file opens a path of its own.
 */
let counter = 0;
async function freshDb(...create: string[]): Promise<SqliteDatabase> {
  counter += 1;
  const path = `/batch-test-${counter}.db`;
  const db = new SqliteDatabase(path, await openNodeEngine(path));
  for (const sql of create) await db.execute(sql);
  return db;
}

/**
 * UNIQUE on `name` provokes the conflicts. AUTOINCREMENT never reuses an id, so a row's id tells
 * whether it was replaced or kept.
 */
const ITEMS =
  'CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, qty INTEGER)';

/**
 * Without a conflict argument the field stays undefined, which the grouping treats as 'abort'.
 */
const insert = (
  values: Record<string, SqlValue>,
  conflict?: ConflictAlgorithm,
  table = 'items',
): BatchOperation => ({ kind: 'insert', table, values, conflict });

/**
 * Turns each row into an array in SELECT order, so expectations can be written as [id, name, qty].
 */
const items = (db: SqliteDatabase) =>
  db
    .rawQuery('SELECT id, name, qty FROM items ORDER BY id')
    .then((rows) => rows.map(Object.values));

afterEach(resetDatabases);

describe('batchStatements', () => {
  // Twelve operations become nine statements: a+b, the update, c+d, e+f, then g, h, i, j and the
  // delete on their own. A row joins a run only if table, conflict algorithm and columns match and
  // every cell has a JSON form.
  it('groups runs of inserts sharing table, columns and conflict, keeping everything in order', () => {
    const statements = batchStatements([
      insert({ name: 'a', qty: 1 }),
      insert({ qty: 2, name: 'b' }), // same columns in another order
      { kind: 'update', table: 'items', values: { qty: 0 }, where: 'name = ?', whereArgs: ['a'] },
      insert({ name: 'c', qty: 3 }, 'replace'),
      insert({ name: 'd', qty: 4 }, 'replace'),
      insert({ name: 'e', qty: 5 }), // other conflict algorithm
      insert({ name: 'f', qty: 6 }),
      insert({ name: 'g', qty: new Uint8Array([1]) }), // a blob is bound per row
      insert({ name: 'h', qty: 8 }),
      insert({ name: 'i' }), // other columns
      insert({ name: 'j', qty: 10 }, undefined, 'other'), // other table
      { kind: 'delete', table: 'items', where: 'qty = ?', whereArgs: [0] },
    ]);
    // Cutting at the first ' (' keeps the verb and table of an insert; updates and deletes hold no
    // such text and stay whole.
    expect(statements.map(({ sql }) => sql.split(' (')[0])).toEqual([
      'INSERT INTO items',
      'UPDATE items SET qty = ? WHERE name = ?',
      'INSERT OR REPLACE INTO items',
      'INSERT INTO items',
      'INSERT INTO items',
      'INSERT INTO items',
      'INSERT INTO items',
      'INSERT INTO other',
      'DELETE FROM items WHERE qty = ?',
    ]);
    // Only statements built for two or more rows read from `jsonb_each`, so this picks out the
    // three real groups.
    const grouped = statements.filter(({ sql }) => sql.includes('jsonb_each'));
    expect(grouped.map(({ args }) => args)).toEqual([
      ['[["a",1],["b",2]]'],
      ['[["c",3],["d",4]]'],
      ['[["e",5],["f",6]]'],
    ]);
    // A lone row keeps its plain statement and its bound values.
    expect(statements[4]).toEqual({
      sql: 'INSERT INTO items (name, qty) VALUES (?, ?)',
      args: ['g', new Uint8Array([1])],
    });
  });

  it('rejects an unsafe table or column name in a grouped run', () => {
    // Two rows are needed to reach the grouped statement; the lone insert below takes the plain
    // builder, so both paths are checked for names.
    expect(() => batchStatements([insert({ 'qty) --': 1 }), insert({ 'qty) --': 2 })])).toThrow(
      /Invalid SQL identifier/,
    );
    expect(() => batchStatements([insert({ qty: 1 }, undefined, 'x; DROP TABLE items')])).toThrow(
      /Invalid SQL identifier/,
    );
  });
});

describe('batch with grouped inserts', () => {
  // With 'replace', the later 'a' and 'b' delete rows 1 and 2 and come in as 3 and 4. With
  // 'ignore' the later rows are skipped and the first two stay. Either result needs the rows
  // applied in list order.
  it.each([
    [
      'replace',
      [
        [3, 'a', 3],
        [4, 'b', 4],
      ],
    ],
    [
      'ignore',
      [
        [1, 'a', 1],
        [2, 'b', 2],
      ],
    ],
  ] as const)('applies rows in list order with %s', async (conflict, expected) => {
    const db = await freshDb(ITEMS);
    await db.batch(
      [
        ['a', 1],
        ['b', 2],
        ['a', 3],
        ['b', 4],
      ].map(([name, qty]) => insert({ name, qty } as Record<string, SqlValue>, conflict)),
    );
    expect(await items(db)).toEqual(expected);
  });

  it('keeps updates and deletes between inserts in their place', async () => {
    const db = await freshDb(ITEMS);
    // The order shows in the numbers: the update reaches only a and b, so c and d keep 1. The
    // second 'b' can go in only after the delete and gets id 5, and the last statement turns both
    // 3s into 30.
    await db.batch([
      insert({ name: 'a', qty: 1 }),
      insert({ name: 'b', qty: 1 }),
      { kind: 'update', table: 'items', values: { qty: 2 }, where: 'qty = ?', whereArgs: [1] },
      insert({ name: 'c', qty: 1 }),
      insert({ name: 'd', qty: 1 }),
      { kind: 'delete', table: 'items', where: 'name = ?', whereArgs: ['b'] },
      insert({ name: 'b', qty: 3 }),
      insert({ name: 'e', qty: 3 }),
      { kind: 'execute', sql: 'UPDATE items SET qty = qty * 10 WHERE qty = ?', args: [3] },
    ]);
    expect(await items(db)).toEqual([
      [1, 'a', 2],
      [3, 'c', 1],
      [4, 'd', 1],
      [5, 'b', 30],
      [6, 'e', 30],
    ]);
  });

  // Both bad rows have the same columns as their neighbours and JSON-able values, so they sit
  // inside one grouped statement of seven rows.
  it.each([
    ['a NOT NULL failure', { name: null, qty: 9 }, 'SQLITE_CONSTRAINT_NOTNULL'],
    ['a UNIQUE failure', { name: 'old', qty: 9 }, 'SQLITE_CONSTRAINT_UNIQUE'],
  ])('rolls the whole batch back on %s in the middle of a run', async (_case, bad, code) => {
    const db = await freshDb(ITEMS);
    await db.insert('items', { name: 'old', qty: 0 });
    const good = (index: number) => insert({ name: `n${index}`, qty: index });
    await expect(
      db.batch([
        {
          kind: 'update',
          table: 'items',
          values: { qty: 1 },
          where: 'name = ?',
          whereArgs: ['old'],
        },
        ...[0, 1, 2].map(good),
        insert(bad),
        ...[3, 4, 5].map(good),
      ]),
    ).rejects.toMatchObject({ name: 'SqliteError', code });
    // The update of 'old' to 1 ran before the failing insert, so a qty of 0 proves that earlier
    // statements were undone too.
    expect(await items(db)).toEqual([[1, 'old', 0]]);
    // The connection is usable afterwards: no transaction was left open.
    await db.batch([good(6), good(7)]);
    // The row 'old' plus n6 and n7.
    expect(await items(db)).toHaveLength(3);
  });

  // Writes the same values twice, through `batch` into `grouped` and through single inserts into
  // `single`, and requires equal values and equal `typeof` results. The single table is the
  // reference, so no conversion by column affinity has to be spelled out here.
  it('stores every value as binding it alone would, in every column affinity', async () => {
    const columns = '(k INTEGER PRIMARY KEY, i INTEGER, r REAL, t TEXT, n NUMERIC, u)';
    const db = await freshDb(`CREATE TABLE grouped ${columns}`, `CREATE TABLE single ${columns}`);
    // The order matters to the slices at the end: entries 0 to 8 are integers, 9 to 16 non-integer
    // numbers, 17 to 26 texts.
    const values: SqlValue[] = [
      0,
      -0,
      1,
      -1,
      2 ** 31,
      -(2 ** 31) - 1,
      1_700_000_000_000,
      Number.MAX_SAFE_INTEGER,
      -Number.MAX_SAFE_INTEGER,
      0.1,
      0.1 + 0.2,
      -2.5,
      Math.PI,
      1e-7, // printed in exponent form
      1.5e-300,
      5e-324,
      123456789.123,
      'plain',
      '',
      '7',
      '2.50',
      'null',
      '[1,"x"]',
      'quote " backslash \\ slash /',
      'controls \n\r\t\u0001\u001f\u007f and NUL \u0000 inside',
      'unicode ünïcödé 漢字 e\u0301 \u{1f600} \u{1f469}\u200d\u{1f52c} \u2028\u2029 \ufeff',
      'x'.repeat(100_000),
      null,
      // Bound per row: no exact JSON form.
      Number.NaN,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      2 ** 53,
      1e21,
      'lone \ud800 surrogate',
      new Uint8Array([0, 1, 254, 255]),
    ];
    // `k` is the index in the list, so rows of both tables pair up; the other five columns get the
    // same value under different affinities.
    const row = (value: SqlValue, k: number) => ({
      k,
      i: value,
      r: value,
      t: value,
      n: value,
      u: value,
    });
    await db.batch(values.map((value, k) => insert(row(value, k), 'abort', 'grouped')));
    for (const [k, value] of values.entries()) await db.insert('single', row(value, k));
    const read = (table: string) =>
      db.rawQuery(
        `SELECT k, i, typeof(i) AS ti, r, typeof(r) AS tr, t, typeof(t) AS tt, n, typeof(n) AS tn, ` +
          `u, typeof(u) AS tu FROM ${table} ORDER BY k`,
      );
    const single = await read('single');
    const grouped = await read('grouped');
    expect(grouped).toHaveLength(values.length);
    for (const [k, expected] of single.entries())
      expect(grouped[k], String(values[k])).toEqual(expected);
    // The untyped column keeps what was given: integers stay integers, other numbers reals.
    const kinds = grouped.slice(0, 17).map((cells: Row) => [cells.u, cells.tu]);
    // Only `u`, declared without a type, is checked here: it has no affinity that would turn an
    // integer into a real or the text '7' into a number.
    expect(kinds.slice(0, 9).every(([, kind]) => kind === 'integer')).toBe(true);
    expect(kinds.slice(9).every(([, kind]) => kind === 'real')).toBe(true);
    // Negative zero is stored as integer 0, and `toEqual` tells the two zeros apart, so the
    // expected value is mapped.
    expect(kinds.map(([value]) => value)).toEqual(
      values.slice(0, 17).map((v) => (Object.is(v, -0) ? 0 : v)),
    );
    const texts = values.slice(17, 27);
    expect(grouped.slice(17, 27).map((cells: Row) => cells.u)).toEqual(texts);
  });

  it('splits a run too long for one parameter into several statements, in order', async () => {
    const db = await freshDb(ITEMS);
    // Each row's JSON is a little over a third of the limit. Two rows fit, a third would pass it,
    // so the six rows make three statements of two.
    const long = 'é'.repeat(Math.ceil(GROUP_TEXT_LIMIT / 3));
    const operations = ['a', 'b', 'c', 'd', 'a', 'e'].map((name, index) =>
      insert({ name, qty: index, note: `${name}${long}` }, 'replace'),
    );
    // Building the statements touches no database, so it can be done before the `note` column
    // exists.
    const statements = batchStatements(operations);
    expect(statements.length).toBeGreaterThan(1);
    await db.execute('ALTER TABLE items ADD COLUMN note TEXT');
    await db.batch(operations);
    const rows = await db.rawQuery('SELECT name, qty, note FROM items ORDER BY id');
    // The second 'a' travels in a later statement than the first and still replaces it, moving 'a'
    // behind 'd'.
    expect(rows.map((row) => [row.name, row.qty])).toEqual([
      ['b', 1],
      ['c', 2],
      ['d', 3],
      ['a', 4],
      ['e', 5],
    ]);
    expect(rows.every((row) => row.note === `${String(row.name)}${long}`)).toBe(true);
  });

  it('binds blob rows one by one and keeps them in place between grouped rows', async () => {
    const db = await freshDb('CREATE TABLE files (id INTEGER PRIMARY KEY, name TEXT, data)');
    const bytes = new Uint8Array([0, 9, 128, 255]);
    // The blob in 'b' has no JSON form and ends the run: 'a' goes out as a plain insert, 'b' is
    // bound by itself, and 'c' and 'd' form a new group. Ids 1 to 4 confirm the order.
    await db.batch([
      insert({ name: 'a', data: 'text' }, 'abort', 'files'),
      insert({ name: 'b', data: bytes }, 'abort', 'files'),
      insert({ name: 'c', data: null }, 'abort', 'files'),
      insert({ name: 'd', data: 4 }, 'abort', 'files'),
    ]);
    expect(await db.query('files', { orderBy: 'id' })).toEqual([
      { id: 1, name: 'a', data: 'text' },
      { id: 2, name: 'b', data: bytes },
      { id: 3, name: 'c', data: null },
      { id: 4, name: 'd', data: 4 },
    ]);
  });
});
