import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import {
  SUBMIT_PATH,
  freshPendingApplications,
  signedInApi,
  startBackend,
  testDatabaseHelper,
  validPayload,
  type Backend,
  type PendingApplication,
} from '../../../core/services/testing/test_backend';
import type { ApiService } from '../../../core/services/api_service';
import type { DatabaseHelper } from '../../../data/local/database_helper';
import { startWithFreshDatabase } from '../../../data/local/testing/database';
import { ScriptedConnectivityMonitor } from '../../../platform/connectivity/scripted';
import { captureLogPerTest } from '../../../testing/log_capture';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { OutboxScreenState } from './outbox_screen_state';

let backend: Backend;
let database: DatabaseHelper;
let api: ApiService;
let monitor: ScriptedConnectivityMonitor;
let sync: OfflineSyncService;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await startWithFreshDatabase();
  await backend.control('clear');
  database = testDatabaseHelper();
  api = await signedInApi(backend, database);
  monitor = new ScriptedConnectivityMonitor(['wifi']);
  sync = new OfflineSyncService({
    database,
    api,
    connectivity: monitor,
    messenger: new RecordingMessenger(),
  });
});

captureLogPerTest();

async function queue(app: PendingApplication): Promise<number> {
  return sync.saveInspectionLocally(
    app.applicationId,
    app.businessName,
    await validPayload(api, app),
  );
}

/** Resolves once the screen's list has been read again after `action`. */
async function afterReload(state: OutboxScreenState, action: () => Promise<unknown>) {
  const reloaded = new Promise<void>((resolve) => {
    const stop = state.entries.subscribe(() => {
      stop();
      resolve();
    });
  });
  await action();
  await reloaded;
}

async function resultsOf(app: PendingApplication) {
  return (await backend.results()).filter((r) => r.applicationId === app.applicationId);
}

/** Gives a row up: five runs, each refused by a server error. */
async function failFiveTimes(): Promise<void> {
  for (let run = 0; run < 5; run++) {
    await backend.control('fail-next', { path: SUBMIT_PATH, status: 500, body: 'database down' });
    await sync.syncPendingSubmissions();
  }
}

describe('OutboxScreenState', () => {
  it('shows nothing as empty before the first read, then keeps the list current as rows are queued and sent', async () => {
    const [first, second] = await freshPendingApplications(backend, api, 2);
    await queue(first);
    const state = new OutboxScreenState({ sync });
    expect(state.loaded.value).toBe(false);
    await afterReload(state, async () => state.init());
    expect(state.entries.value.map((e) => e.applicationId)).toEqual([first.applicationId]);

    await afterReload(state, () => queue(second));
    expect(state.entries.value.map((e) => e.applicationId)).toEqual([
      first.applicationId,
      second.applicationId,
    ]);

    await afterReload(state, () => state.syncNow());
    expect(state.entries.value).toEqual([]);
    expect(state.loaded.value).toBe(true);
    expect(await resultsOf(second)).toHaveLength(1);
    state.dispose();
  });

  /** An outbox on display whose one row was given up after five server errors. */
  async function givenUpRow() {
    const [app] = await freshPendingApplications(backend, api, 1);
    await queue(app);
    await failFiveTimes();
    const state = new OutboxScreenState({ sync });
    await afterReload(state, async () => state.init());
    const [entry] = state.entries.value;
    expect(entry).toMatchObject({ status: 'failed', attempts: 5 });
    expect(entry.lastError).toContain('[500]');
    return { app, state, entry };
  }

  it('"Try Again" while online puts the given-up row back and sends it at once', async () => {
    const { app, state, entry } = await givenUpRow();
    await state.tryAgain(entry.id);
    expect(await resultsOf(app)).toHaveLength(1);
    expect(state.entries.value).toEqual([]);
    state.dispose();
  });

  it('"Try Again" offline only puts the row back, with fresh retries', async () => {
    const { app, state, entry } = await givenUpRow();
    monitor.set(['none']);
    await sync.checkConnectivity();

    await afterReload(state, () => state.tryAgain(entry.id));
    expect(state.entries.value).toEqual([
      expect.objectContaining({ status: 'pending', attempts: 0 }),
    ]);
    expect(await resultsOf(app)).toEqual([]);
    state.dispose();
  });

  it('stops following the queue once it has left the display', async () => {
    const [first, second] = await freshPendingApplications(backend, api, 2);
    await queue(first);
    const state = new OutboxScreenState({ sync });
    await afterReload(state, async () => state.init());
    state.dispose();
    const reads = vi.spyOn(sync, 'getOutbox');
    await queue(second);
    expect(reads).not.toHaveBeenCalled();
    expect(state.entries.value).toHaveLength(1);
  });

  it("opens and closes one row's raw error text", () => {
    const state = new OutboxScreenState({ sync });
    state.toggleDetails(3);
    state.toggleDetails(4);
    state.toggleDetails(3);
    expect([...state.openDetails.value]).toEqual([4]);
  });
});
