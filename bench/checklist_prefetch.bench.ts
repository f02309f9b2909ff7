/**
 * Checklists ahead: ChecklistPrefetch putting 12 licence types' checklists on the phone (fetched two
 * at a time, read, stored in the checklist cache) against the substitute server on 127.0.0.1, beside
 * its floor: the same 12 checklists fetched by plain sequential GETs through ApiService, nothing
 * stored, timed in the same round. Run twice: as the loopback answers, and with 50 ms added to every
 * checklist answer (a phone's round trip), where fetching two at a time has to pay for itself.
 * Goals: on loopback within 1.5x of the floor (storing is cheap); with latency at most 0.6x of it.
 *
 *   npx tsx bench/checklist_prefetch.bench.ts
 */
import { CHECKLIST_PATH } from '../src/core/api/checklists';
import { ChecklistPrefetch } from '../src/core/services/checklist_prefetch';
import { OfflineSyncService } from '../src/core/services/offline_sync_service';
import { signedInApi, testDatabaseHelper } from '../src/core/services/testing/test_backend';
import { startTestServer } from '../server/src/testing/test_client';
import { startWithFreshDatabase } from '../src/data/local/testing/database';
import { ScriptedConnectivityMonitor } from '../src/platform/connectivity/scripted';
import { RecordingMessenger } from '../src/testing/recording_messenger';
import { muteConsoleLog } from './mute';

const TYPES = 12;
/** Items per checklist: about what the seed's larger licence types hold. */
const ITEMS = 40;
const ROUNDS = 7;
const FIRST_TYPE_ID = 901;

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

interface Case {
  name: string;
  delayMs: number;
  goal: number;
}

const CASES: Case[] = [
  { name: 'loopback', delayMs: 0, goal: 1.5 },
  { name: '50 ms per answer', delayMs: 50, goal: 0.6 },
];

async function main(): Promise<void> {
  const unmute = muteConsoleLog();
  const backend = await startTestServer();
  const lines: string[] = [];
  let missed = false;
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
    const ids: string[] = [];
    for (let i = 0; i < TYPES; i++) {
      const licenseTypeId = FIRST_TYPE_ID + i;
      await backend.client.setChecklist({
        licenseTypeId,
        items: ITEMS,
        categories: 5,
        name: `Bench Licence ${i + 1}`,
      });
      ids.push(String(licenseTypeId));
    }

    for (const { name, delayMs, goal } of CASES) {
      await backend.client.setDelay({ path: `${CHECKLIST_PATH}*`, ms: delayMs });
      const prepared: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS + 1; round++) {
        // Nothing on the phone: every round fetches all twelve.
        await (await database.database).delete('checklist_cache');
        let start = performance.now();
        await new ChecklistPrefetch({ api, sync }).prepare(ids);
        const prepare = performance.now() - start;
        const stored = await sync.getChecklistCacheTimes();
        if (stored.size !== TYPES) throw new Error(`${stored.size} of ${TYPES} checklists stored`);

        start = performance.now();
        for (const id of ids) await api.get(CHECKLIST_PATH + id);
        const plain = performance.now() - start;

        // The first round warms up the server, the wasm engine and the JIT.
        if (round > 0) {
          prepared.push(prepare);
          floor.push(plain);
        }
      }
      const ratio = median(prepared) / median(floor);
      const met = ratio <= goal;
      missed ||= !met;
      lines.push(
        `  ${name.padEnd(17)} prepare ${median(prepared).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal}: ${met ? 'met' : 'MISSED'})`,
      );
    }
  } finally {
    await backend.stop();
    unmute();
  }
  console.log(
    `${TYPES} checklists of ${ITEMS} items put on the phone, median of ${ROUNDS} rounds; floor: ${TYPES} sequential GETs, nothing stored`,
  );
  for (const line of lines) console.log(line);
  if (missed) process.exitCode = 1;
}

await main();
