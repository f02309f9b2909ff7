/**
 * Queue drain: syncPendingSubmissions over 200 queued results against the substitute server on
 * 127.0.0.1, beside the same 200 posts sent straight through ApiService (the server's own round
 * trip). Reports the time per row the queue adds on top. Goal: under 5 ms per row.
 *
 *   npx tsx bench/queue_drain.bench.ts
 */
import { OfflineSyncService } from '../src/core/services/offline_sync_service';
import {
  SUBMIT_PATH,
  freshPendingApplications,
  signedInApi,
  testDatabaseHelper,
  validPayload,
} from '../src/core/services/testing/test_backend';
import { startTestServer } from '../server/src/testing/test_client';
import { RecordingMessenger } from '../src/testing/recording_messenger';
import type { JsonRecord } from '../src/data/local/json';
import { startWithFreshDatabase } from '../src/data/local/testing/database';
import { ScriptedConnectivityMonitor } from '../src/platform/connectivity/scripted';
import { muteConsoleLog } from './mute';

const ROWS = 200;
const ROUNDS = 5;
const GOAL_MS_PER_ROW = 5;

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

async function main(): Promise<void> {
  const unmute = muteConsoleLog();
  const backend = await startTestServer();
  try {
    await startWithFreshDatabase();
    const database = testDatabaseHelper();
    const api = await signedInApi(backend, database);
    const sync = new OfflineSyncService({
      database,
      api,
      connectivity: new ScriptedConnectivityMonitor(['wifi']),
      messenger: new RecordingMessenger(),
    });

    const drainTimes: number[] = [];
    const directTimes: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      // Each application takes one result, so every round gets its own.
      const apps = await freshPendingApplications(backend, api, ROWS * 2);
      const payloads: JsonRecord[] = [];
      for (const app of apps) payloads.push(await validPayload(api, app));
      const queued = apps.slice(0, ROWS);
      const direct = payloads.slice(ROWS);

      for (const [i, app] of queued.entries()) {
        await sync.saveInspectionLocally(app.applicationId, app.businessName, payloads[i]!);
      }
      let start = performance.now();
      const summary = await sync.syncPendingSubmissions();
      const drain = performance.now() - start;
      if (summary.syncedCount !== ROWS || summary.remainingCount !== 0) {
        throw new Error(
          `Drain posted ${summary.syncedCount} of ${ROWS}: ${JSON.stringify(summary)}`,
        );
      }

      start = performance.now();
      for (const payload of direct) await api.post(SUBMIT_PATH, payload);
      const straight = performance.now() - start;

      // The first round warms up the server, the wasm engine and the JIT.
      if (round > 0) {
        drainTimes.push(drain);
        directTimes.push(straight);
      }
    }

    unmute();
    const drainPerRow = median(drainTimes) / ROWS;
    const directPerRow = median(directTimes) / ROWS;
    const overhead = drainPerRow - directPerRow;
    console.log(`queue drain of ${ROWS} rows, median of ${ROUNDS} rounds`);
    console.log(
      `  drain:          ${median(drainTimes).toFixed(1)} ms (${drainPerRow.toFixed(2)} ms/row)`,
    );
    console.log(
      `  direct posts:   ${median(directTimes).toFixed(1)} ms (${directPerRow.toFixed(2)} ms/row)`,
    );
    console.log(
      `  queue overhead: ${overhead.toFixed(2)} ms/row (goal < ${GOAL_MS_PER_ROW} ms: ${overhead < GOAL_MS_PER_ROW ? 'met' : 'MISSED'})`,
    );
  } finally {
    await backend.stop();
  }
}

await main();
