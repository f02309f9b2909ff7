/**
 * Assignment cache: saveAssignments of 1000 server-shaped records and getCachedAssignments of them on
 * the app's SQLite (wasm, in memory in Node), beside the same statements on native better-sqlite3 in
 * memory. Goal: the save within 3x of native.
 *
 *   npx tsx bench/assignment_cache.bench.ts
 */
import Database from 'better-sqlite3';
import { buildAssignmentRow } from '../src/data/local/assignment_row';
import { DatabaseHelper } from '../src/data/local/database_helper';
import { decodeJsonRecord, type JsonRecord } from '../src/data/local/json';
import { CREATE_ASSIGNMENTS } from '../src/data/local/schema';
import type { SqlValue } from '../src/platform/sqlite/types';
import { ScriptedKeyStore, startWithFreshDatabase } from '../src/data/local/testing/database';
import { muteConsoleLog } from './mute';

/**
 * Times two implementations of one cache on identical input and prints their medians and ratios.
 * Generated records go to both sides, first through the timed saves and then through the timed
 * reads, so the reads find the rows that the last save left under the shared owner. Both sides
 * live for the whole run, which means a save after the first replaces a full set of rows instead
 * of filling an empty table.
 */
const RECORDS = 1000;
/** The inspector whose cache both sides write and read. */
const BENCH_OWNER = 'bench@council.example';
const ROUNDS = 25;
/**
 * Rounds run first and left out of the medians, so 28 rounds yield 25 samples per action.
 */
const WARM_UP = 3;

function serverRecord(index: number): JsonRecord {
  // Days stay within 1 to 28, so the date is valid in whichever month it is paired with; index 30
  // gives day 03 and month 07.
  const day = String((index % 28) + 1).padStart(2, '0');
  const month = String((index % 12) + 1).padStart(2, '0');
  // Multiples of three are approved, which makes 334 of 1000 records approved and 666 pending.
  const pending = index % 3 !== 0;
  return {
    id: `app-${String(index).padStart(5, '0')}`,
    businessId: `biz-${index}`,
    businessName: `Business number ${index} Trading Ltd`,
    categoryName: 'Food and Hospitality',
    councilId: 'council-1',
    councilName: 'Norvala City Council',
    createdAt: `2026-${month}-${day}T09:${String(index % 60).padStart(2, '0')}:00`,
    expiryDate: `2027-${month}-${day}T00:00:00`,
    finalApprovedFee: 1250 + (index % 40) * 12.5,
    issuedDate: `2026-${month}-${day}T00:00:00`,
    ownerName: `Owner ${index}`,
    ownerType: 'COMPANY',
    referenceNumber: `LIC-2026-${String(index).padStart(6, '0')}`,
    status: pending ? 'PENDING_INSPECTION' : 'APPROVED',
    submittedByName: 'Licensing Clerk',
    submittedByUserId: 'user-7',
    type: index % 5 === 0 ? 'RENEWAL' : 'NEW',
    licenseTypeId: `lt-${index % 9}`,
    licenseTypeName: 'Restaurant licence',
    workflowStatus: pending
      ? { currentStageCode: 'SUBMIT_INSPECTION', currentStageName: 'Site inspection' }
      : { currentStageCode: 'APPROVED', currentStageName: 'Approved' },
  };
}

/**
 * Sorts a copy, leaving the samples in run order. With 25 samples it takes index 12, the middle
 * one; an even count would give the upper of the two middle values, and an empty list gives 0.
 */
const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

/** Median time of each action; rounds alternate between them so background load hits both alike. */
async function timeInterleaved(actions: (() => Promise<unknown> | unknown)[]): Promise<number[]> {
  const times = actions.map((): number[] => []);
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const [index, action] of actions.entries()) {
      const start = performance.now();
      // Awaiting lets one loop time both the promise-returning helper and the synchronous native
      // calls.
      await action();
      if (round >= WARM_UP) times[index]?.push(performance.now() - start);
    }
  }
  return times.map(median);
}

function nativeCache() {
  const db = new Database(':memory:');
  db.exec(CREATE_ASSIGNMENTS);
  // Only the keys of this sample row matter, so its sync time of 0 is never stored. They fix the
  // column order for both the statement and the values bound to it.
  const columns = [...Object.keys(buildAssignmentRow(serverRecord(0), 0)), 'owner'];
  const insert = db.prepare(
    `INSERT OR REPLACE INTO assignments (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const clear = db.prepare('DELETE FROM assignments WHERE owner = ?');
  const select = db.prepare(
    'SELECT id, raw_json FROM assignments WHERE owner = ? ORDER BY created_at DESC',
  );
  // The delete and the inserts commit as one transaction; if an insert throws, the owner's
  // previous rows are restored.
  const save = db.transaction((records: JsonRecord[]) => {
    const syncedAt = Date.now();
    const rows = records.map((record): Record<string, SqlValue> => ({
      ...buildAssignmentRow(record, syncedAt),
      owner: BENCH_OWNER,
    }));
    clear.run(BENCH_OWNER);
    for (const row of rows) insert.run(columns.map((column) => row[column]));
  });
  const read = () =>
    (select.all(BENCH_OWNER) as { raw_json: unknown }[]).flatMap(
      (row) => decodeJsonRecord(row.raw_json) ?? [],
    );
  return { save, read, close: () => db.close() };
}

async function main(): Promise<void> {
  const unmute = muteConsoleLog();
  const records = Array.from({ length: RECORDS }, (_, index) => serverRecord(index));

  await startWithFreshDatabase();
  const helper = new DatabaseHelper({ keyStore: new ScriptedKeyStore() });
  // Awaited before any timing starts, so the wait for the database is not counted in the first
  // save.
  await helper.database;
  const native = nativeCache();
  const [wasmSave = 0, nativeSave = 0] = await timeInterleaved([
    () => helper.saveAssignments(records, BENCH_OWNER),
    () => native.save(records),
  ]);
  const [wasmRead = 0, nativeRead = 0] = await timeInterleaved([
    () => helper.getCachedAssignments(BENCH_OWNER),
    () => native.read(),
  ]);
  // An untimed read confirms that the helper returns the full set, since timings over missing rows
  // would mean little.
  const readBack = await helper.getCachedAssignments(BENCH_OWNER);
  if (readBack.length !== RECORDS) throw new Error(`read back ${readBack.length} records`);
  native.close();
  unmute();

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`assignment cache, ${RECORDS} records, median of ${ROUNDS} rounds`);
  console.log(
    `  saveAssignments       wasm ${ms(wasmSave)}  native ${ms(nativeSave)}  ratio ${(wasmSave / nativeSave).toFixed(2)}x (goal <= 3x)`,
  );
  console.log(
    `  getCachedAssignments  wasm ${ms(wasmRead)}  native ${ms(nativeRead)}  ratio ${(wasmRead / nativeRead).toFixed(2)}x`,
  );
}

await main();
