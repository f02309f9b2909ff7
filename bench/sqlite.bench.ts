/**
 * SQLite access layer in Node (wasm, in memory) beside the same work on native better-sqlite3 in
 * memory and straight on the wasm library, in one run:
 *   - open and create a fresh database: the app's file through DatabaseHelper (open, read the user
 *     version, create the five tables and set the version in one exclusive transaction);
 *   - a 1000-row batch (delete all, then 1000 inserts with replace) in one transaction; goal: within
 *     3x of native;
 *   - for comparison: 1000 inserts through a transaction executor, a 1000-row query, and a simulated
 *     restart (image export + re-import).
 * Rounds alternate between the contenders, so background load hits them alike.
 *
 *   npx tsx bench/sqlite.bench.ts
 */
import Database from 'better-sqlite3';
import { DatabaseHelper } from '../src/data/local/database_helper';
import { CREATE_STATEMENTS, DATABASE_VERSION } from '../src/data/local/schema';
import { startWithFreshDatabase } from '../src/data/local/testing/database';
import { openDatabase } from '../src/platform/sqlite';
import { resetDatabases, simulateRestart } from '../src/platform/sqlite/testing/databases';
import type { BatchOperation, SqlDatabase } from '../src/platform/sqlite/types';
import { muteConsoleLog } from './mute';

const ROWS = 1000;
const ROUNDS = 30;
const WARM_UP = 5;
const BATCH_GOAL = 3;
const CREATE =
  'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, qty INTEGER, at INTEGER)';
const SELECT = 'SELECT * FROM items WHERE qty >= ? ORDER BY at DESC';

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

/** One contender's work: `setup` runs before each timed `action`, outside the clock. */
interface Task {
  action: () => Promise<unknown> | unknown;
  setup?: () => Promise<unknown> | unknown;
}

/** Median time of each task; rounds alternate between them. */
async function timeInterleaved(tasks: Task[]): Promise<number[]> {
  const times = tasks.map((): number[] => []);
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const [index, task] of tasks.entries()) {
      await task.setup?.();
      const start = performance.now();
      await task.action();
      if (round >= WARM_UP) times[index]?.push(performance.now() - start);
    }
  }
  return times.map(median);
}

const row = (i: number) => ({ id: i, name: `item ${i}`, qty: i % 17, at: 1_700_000_000_000 + i });

const batch: BatchOperation[] = [
  { kind: 'delete', table: 'items' },
  ...Array.from({ length: ROWS }, (_, i): BatchOperation => ({
    kind: 'insert',
    table: 'items',
    values: row(i),
    conflict: 'replace',
  })),
];

/** Native open and create, as the app's open does it: version check, one exclusive transaction. */
function nativeOpenAndCreate(): Database.Database {
  const db = new Database(':memory:');
  if (db.pragma('user_version', { simple: true }) !== DATABASE_VERSION) {
    db.exec('BEGIN EXCLUSIVE');
    for (const statement of CREATE_STATEMENTS) db.exec(statement);
    db.pragma(`user_version = ${DATABASE_VERSION}`);
    db.exec('COMMIT');
  }
  return db;
}

function nativeItems() {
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
  const select = db.prepare(SELECT);
  return {
    fill,
    query: () => select.all(0),
    restart: () => new Database(db.serialize()).close(),
    close: () => db.close(),
  };
}

/** The same work straight on the wasm library, to show what the access layer itself adds. */
async function rawItems() {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(CREATE);
  const insert = db.prepare('INSERT OR REPLACE INTO items (id, name, qty, at) VALUES (?, ?, ?, ?)');
  return {
    fill: () => {
      db.exec('BEGIN');
      db.exec('DELETE FROM items');
      for (let i = 0; i < ROWS; i++) {
        const r = row(i);
        insert.bind([r.id, r.name, r.qty, r.at]).stepReset();
      }
      db.exec('COMMIT');
    },
    query: () => db.selectObjects(SELECT, [0]),
    restart: () => {
      const image = sqlite3.capi.sqlite3_js_db_export(db);
      const copy = new sqlite3.oo1.DB(':memory:');
      const pData = sqlite3.wasm.allocFromTypedArray(image);
      sqlite3.capi.sqlite3_deserialize(copy, 'main', pData, image.length, image.length, 3);
      copy.close();
    },
    close: () => {
      insert.finalize();
      db.close();
    },
  };
}

async function openAndCreate(): Promise<{ cold: number; layer: number; native: number }> {
  await startWithFreshDatabase();
  // The first open in a process also loads and compiles the wasm library.
  const coldStart = performance.now();
  await DatabaseHelper.instance.database;
  const cold = performance.now() - coldStart;
  let nativeDb: Database.Database | undefined;
  const [layer = 0, native = 0] = await timeInterleaved([
    { setup: startWithFreshDatabase, action: () => DatabaseHelper.instance.database },
    {
      setup: () => nativeDb?.close(),
      action: () => (nativeDb = nativeOpenAndCreate()),
    },
  ]);
  nativeDb?.close();
  const tables = await (
    await DatabaseHelper.instance.database
  ).rawQuery(
    "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  if (tables[0]?.n !== CREATE_STATEMENTS.length) throw new Error('tables not created');
  await startWithFreshDatabase();
  return { cold, layer, native };
}

type Figures = Record<'batch' | 'transaction' | 'query' | 'restart', number>;

async function items(): Promise<{ layer: Figures; raw: Figures; native: Figures }> {
  await resetDatabases();
  const open = () =>
    openDatabase('/bench.db', { version: 1, onCreate: (txn) => txn.execute(CREATE) });
  let db: SqlDatabase = await open();
  const raw = await rawItems();
  const native = nativeItems();
  const [layerBatch = 0, rawBatch = 0, nativeBatch = 0] = await timeInterleaved([
    { action: () => db.batch(batch) },
    { action: raw.fill },
    { action: () => native.fill() },
  ]);
  const [layerTransaction = 0] = await timeInterleaved([
    {
      action: () =>
        db.transaction(async (txn) => {
          await txn.delete('items');
          for (let i = 0; i < ROWS; i++) await txn.insert('items', row(i), { conflict: 'replace' });
        }),
    },
  ]);
  const [layerQuery = 0, rawQuery = 0, nativeQuery = 0] = await timeInterleaved([
    { action: () => db.query('items', { where: 'qty >= ?', whereArgs: [0], orderBy: 'at DESC' }) },
    { action: raw.query },
    { action: native.query },
  ]);
  const [layerRestart = 0, rawRestart = 0, nativeRestart = 0] = await timeInterleaved([
    {
      action: async () => {
        await simulateRestart();
        db = await open();
      },
    },
    { action: raw.restart },
    { action: native.restart },
  ]);
  const count = await db.rawQuery('SELECT COUNT(*) AS n FROM items');
  if (count[0]?.n !== ROWS) throw new Error(`read back ${String(count[0]?.n)} rows`);
  raw.close();
  native.close();
  await resetDatabases();
  return {
    layer: {
      batch: layerBatch,
      transaction: layerTransaction,
      query: layerQuery,
      restart: layerRestart,
    },
    // Straight on the library a transaction of single inserts is the batch's own work.
    raw: { batch: rawBatch, transaction: rawBatch, query: rawQuery, restart: rawRestart },
    native: {
      batch: nativeBatch,
      transaction: nativeBatch,
      query: nativeQuery,
      restart: nativeRestart,
    },
  };
}

async function main(): Promise<void> {
  const unmute = muteConsoleLog();
  const created = await openAndCreate();
  const { layer, raw, native } = await items();
  unmute();

  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(9);
  const ratio = (value: number, base: number) => `${(value / (base || 1)).toFixed(2)}x`;
  console.log(
    `SQLite access layer (wasm, in memory) vs native better-sqlite3, median of ${ROUNDS}`,
  );
  console.log(
    `  open+create  layer ${ms(created.layer)}  native ${ms(created.native)}` +
      `  layer/native ${ratio(created.layer, created.native)}` +
      `  (first open in the process, library load included: ${ms(created.cold).trim()})`,
  );
  for (const name of ['batch', 'transaction', 'query', 'restart'] as const) {
    const vsNative = layer[name] / (native[name] || 1);
    const goal =
      name === 'batch'
        ? `  goal <= ${BATCH_GOAL}x: ${vsNative <= BATCH_GOAL ? 'met' : 'NOT met'}`
        : '';
    console.log(
      `  ${name.padEnd(11)}  layer ${ms(layer[name])}  native ${ms(native[name])}` +
        `  layer/native ${ratio(layer[name], native[name])}` +
        `  (raw wasm ${ms(raw[name]).trim()}, layer/raw ${ratio(layer[name], raw[name])})${goal}`,
    );
  }
  console.log(
    `  batch: ${ROWS} inserts with replace after a delete, in one transaction;` +
      ` transaction: the same through txn.insert, one statement per row`,
  );
}

await main();
