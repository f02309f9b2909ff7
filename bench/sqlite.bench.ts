/**
 * SQLite access layer in Node (wasm, in memory) beside the same work straight on the wasm library
 * and on native better-sqlite3 in memory: a 1000-row batch, 1000 inserts through a transaction
 * executor, a 1000-row query, and a simulated restart (image export + re-import). The wasm engine
 * itself is several times slower than native; the goal is that the layer adds at most 2x to the
 * raw wasm batch and query.
 *
 *   npx tsx bench/sqlite.bench.ts
 */
import Database from 'better-sqlite3';
import { openDatabase } from '../src/platform/sqlite';
import { resetDatabases, simulateRestart } from '../src/platform/sqlite/testing';
import type { BatchOperation, SqlDatabase } from '../src/platform/sqlite/types';

const ROWS = 1000;
const ROUNDS = 15;
const WARM_UP = 3;
const CREATE =
  'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, qty INTEGER, at INTEGER)';

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

async function time(action: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const start = performance.now();
    await action();
    if (round >= WARM_UP) times.push(performance.now() - start);
  }
  return median(times);
}

const row = (i: number) => ({ id: i, name: `item ${i}`, qty: i % 17, at: 1_700_000_000_000 + i });

async function wasm(): Promise<Record<string, number>> {
  await resetDatabases();
  const open = () =>
    openDatabase('/bench.db', { version: 1, onCreate: (txn) => txn.execute(CREATE) });
  let db: SqlDatabase = await open();
  const batch: BatchOperation[] = [
    { kind: 'delete', table: 'items' },
    ...Array.from({ length: ROWS }, (_, i): BatchOperation => ({
      kind: 'insert',
      table: 'items',
      values: row(i),
      conflict: 'replace',
    })),
  ];
  const result = {
    batch: await time(() => db.batch(batch)),
    transaction: await time(() =>
      db.transaction(async (txn) => {
        await txn.delete('items');
        for (let i = 0; i < ROWS; i++) await txn.insert('items', row(i), { conflict: 'replace' });
      }),
    ),
    query: await time(() =>
      db.query('items', { where: 'qty >= ?', whereArgs: [0], orderBy: 'at DESC' }),
    ),
    restart: await time(async () => {
      await simulateRestart();
      db = await open();
    }),
  };
  const count = await db.rawQuery('SELECT COUNT(*) AS n FROM items');
  if (count[0]?.n !== ROWS) throw new Error(`read back ${String(count[0]?.n)} rows`);
  await resetDatabases();
  return result;
}

async function native(): Promise<Record<string, number>> {
  const db = new Database(':memory:');
  db.exec(CREATE);
  const insert = db.prepare('INSERT OR REPLACE INTO items (id, name, qty, at) VALUES (?, ?, ?, ?)');
  const clear = db.prepare('DELETE FROM items');
  const fill = db.transaction(() => {
    clear.run();
    for (let i = 0; i < ROWS; i++) {
      const r = row(i);
      insert.run(r.id, r.name, r.qty, r.at);
    }
  });
  const select = db.prepare('SELECT * FROM items WHERE qty >= ? ORDER BY at DESC');
  const batch = await time(() => fill());
  const result = {
    batch,
    transaction: batch,
    query: await time(() => select.all(0)),
    restart: await time(() => new Database(db.serialize()).close()),
  };
  db.close();
  return result;
}

/** The same work straight on the wasm library, to show what the access layer itself adds. */
async function raw(): Promise<Record<string, number>> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(CREATE);
  const insert = db.prepare('INSERT OR REPLACE INTO items (id, name, qty, at) VALUES (?, ?, ?, ?)');
  const fill = () => {
    db.exec('BEGIN');
    db.exec('DELETE FROM items');
    for (let i = 0; i < ROWS; i++) {
      const r = row(i);
      insert.bind([r.id, r.name, r.qty, r.at]).stepReset();
    }
    db.exec('COMMIT');
  };
  const batch = await time(fill);
  const result = {
    batch,
    transaction: batch,
    query: await time(() =>
      db.selectObjects('SELECT * FROM items WHERE qty >= ? ORDER BY at DESC', [0]),
    ),
    restart: await time(() => {
      const image = sqlite3.capi.sqlite3_js_db_export(db);
      const copy = new sqlite3.oo1.DB(':memory:');
      const pData = sqlite3.wasm.allocFromTypedArray(image);
      sqlite3.capi.sqlite3_deserialize(copy, 'main', pData, image.length, image.length, 3);
      copy.close();
    }),
  };
  insert.finalize();
  db.close();
  return result;
}

async function main(): Promise<void> {
  const w = await wasm();
  const r = await raw();
  const n = await native();
  const ms = (value: number | undefined) => `${(value ?? 0).toFixed(2)} ms`.padStart(10);
  console.log(`SQLite access layer, ${ROWS} rows, median of ${ROUNDS} rounds`);
  for (const name of ['batch', 'transaction', 'query', 'restart']) {
    const overhead = (w[name] ?? 0) / (r[name] || 1);
    const goal = name === 'batch' || name === 'query' ? ' (goal <= 2x)' : '';
    console.log(
      `  ${name.padEnd(12)} layer ${ms(w[name])}  raw wasm ${ms(r[name])}  native ${ms(n[name])}` +
        `  layer/raw ${overhead.toFixed(2)}x${goal}`,
    );
  }
}

await main();
