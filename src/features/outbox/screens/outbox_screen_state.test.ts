import { describe, expect, it, vi } from 'vitest';
import {
  SUBMIT_PATH,
  freshPendingApplications,
  validPayload,
  type PendingApplication,
} from '../../../core/services/testing/test_backend';
import { captureLogPerTest } from '../../../testing/log_capture';
import { OutboxScreenState } from './outbox_screen_state';
import { signedInDevicePerTest } from '../../../core/services/testing/signed_in_device';

const device = signedInDevicePerTest();

captureLogPerTest();

async function queue(app: PendingApplication): Promise<number> {
  return device.sync.saveInspectionLocally(
    app.applicationId,
    app.businessName,
    await validPayload(device.api, app),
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
  return (await device.backend.results()).filter((r) => r.applicationId === app.applicationId);
}

/** Gives a row up: five runs, each refused by a server error. */
async function failFiveTimes(): Promise<void> {
  for (let run = 0; run < 5; run++) {
    await device.backend.control('fail-next', {
      path: SUBMIT_PATH,
      status: 500,
      body: 'database down',
    });
    await device.sync.syncPendingSubmissions();
  }
}

describe('OutboxScreenState', () => {
  it('shows nothing as empty before the first read, then keeps the list current as rows are queued and sent', async () => {
    const [first, second] = await freshPendingApplications(device.backend, device.api, 2);
    await queue(first);
    const state = new OutboxScreenState({ sync: device.sync });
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
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    await queue(app);
    await failFiveTimes();
    const state = new OutboxScreenState({ sync: device.sync });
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
    device.monitor.set(['none']);
    await device.sync.checkConnectivity();

    await afterReload(state, () => state.tryAgain(entry.id));
    expect(state.entries.value).toEqual([
      expect.objectContaining({ status: 'pending', attempts: 0 }),
    ]);
    expect(await resultsOf(app)).toEqual([]);
    state.dispose();
  });

  it('stops following the queue once it has left the display', async () => {
    const [first, second] = await freshPendingApplications(device.backend, device.api, 2);
    await queue(first);
    const state = new OutboxScreenState({ sync: device.sync });
    await afterReload(state, async () => state.init());
    state.dispose();
    const reads = vi.spyOn(device.sync, 'getOutbox');
    await queue(second);
    expect(reads).not.toHaveBeenCalled();
    expect(state.entries.value).toHaveLength(1);
  });

  it("opens and closes one row's raw error text", () => {
    const state = new OutboxScreenState({ sync: device.sync });
    state.toggleDetails(3);
    state.toggleDetails(4);
    state.toggleDetails(3);
    expect([...state.openDetails.value]).toEqual([4]);
  });
});
