/*
 * Drives OfflineSyncService through server outages and checks when it plans its next attempt. A
 * hand-operated schedule stands in for the service's timer, and most tests also fix the random
 * draw and some the clock, so waits can be compared as exact numbers. The usual path is to queue a
 * row, tell the test server to fail, start a run, then read the recorded waits. The database, API
 * and messenger come from the shared signed-in device. Faults are injected after queuing and
 * before the run that should meet them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../data/local/json';
import { OfflineSyncService } from './offline_sync_service';
import { RETRY_BACKOFF_FIRST_MS, RETRY_BACKOFF_MAX_MS } from './queue_drain';
import { ServerAnswerError } from '../../platform/errors/server_answer_error';
import { ApiService } from './api_service';
import {
  JPEG_BYTES,
  SUBMIT_PATH,
  UPLOAD_PATH,
  signedInApi,
  freshPendingApplications,
  validPayload,
  type PendingApplication,
} from './testing/test_backend';
import { signedInDevicePerTest } from './testing/signed_in_device';
import type { TestClient } from '../../../server/src/testing/test_client';
import { captureLogPerTest } from '../../testing/log_capture';

const device = signedInDevicePerTest();
captureLogPerTest();

/** A scheduler whose waits the test reads and ends by hand. */
class ScriptedSchedule {
  readonly waits: number[] = [];
  /**
   * Holds one callback at most: a later schedule call replaces the earlier one, while `waits`
   * keeps the full history for assertions.
   */
  private pending: (() => void) | null = null;
  readonly schedule = (callback: () => void, ms: number) => {
    this.waits.push(ms);
    this.pending = callback;
    return () => {
      if (this.pending === callback) this.pending = null;
    };
  };
  get armed(): boolean {
    return this.pending !== null;
  }
  /**
   * Clears the slot before calling back, because the callback may arm the next retry. Clearing
   * afterwards would erase that new wait and make `armed` read false.
   */
  fire(): void {
    const callback = this.pending;
    this.pending = null;
    callback?.();
  }
}

/**
 * The default draw of 0.5 sits mid-range, so tests that don't care about the spread still get a
 * repeatable wait.
 */
function service(schedule: ScriptedSchedule, random = () => 0.5, now = Date.now) {
  return new OfflineSyncService({
    now,
    database: device.database,
    api: device.api,
    connectivity: device.monitor,
    messenger: device.messenger,
    photos: device.photos,
    schedule: schedule.schedule,
    random,
  });
}

async function queued(): Promise<JsonRecord[]> {
  const db = await device.database.database;
  return db.query('pending_submissions', { orderBy: 'id' });
}

async function queue(s: OfflineSyncService, app: PendingApplication) {
  return s.saveInspectionLocally(
    app.applicationId,
    app.businessName,
    await validPayload(device.api, app),
  );
}

/**
 * Polls in real time, since `fire` starts a run without handing back a promise to await. The
 * five-second limit turns a stuck run into a clear error.
 */
async function until(condition: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('retrying when the server could not take the rows', () => {
  it('waits longer the longer the server stays busy, spread at random, up to ten minutes, and starts over once through', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const schedule = new ScriptedSchedule();
    let now = 1_000_000;
    const s = service(
      schedule,
      () => 0,
      () => now,
    );
    await queue(s, app);
    // Seven failures cover the first run, its five retries and the run after the clock jump, so
    // the eighth post gets through.
    await device.backend.client.failNext({
      path: SUBMIT_PATH,
      status: 503,
      body: 'maintenance',
      count: 7,
    });

    await s.syncPendingSubmissions();
    // Traced with draw 0: after waits of 15, 15 and 15 s the trouble has lasted 45 s, so the next
    // wait is 22.5 s. At 67.5 s it is 33.75 s, and at 101.25 s it is 50.625 s.
    for (let run = 1; run < 6; run++) {
      // Each retry comes when its wait is over, so the trouble has lasted as long as the waits so far.
      now += schedule.waits.at(-1) ?? 0;
      schedule.fire();
      await until(() => schedule.waits.length === run + 1);
    }
    // With the lowest draw each wait is half its ceiling: the first 30 s, then as long as the trouble
    // has lasted, at most ten minutes.
    expect(schedule.waits).toEqual([15_000, 15_000, 15_000, 22_500, 33_750, 50_625]);
    // Six refused posts leave the retry count at 0, so a long outage cannot use up a row's
    // attempts.
    expect(await queued()).toEqual([
      expect.objectContaining({ status: 'pending', retry_count: 0 }),
    ]);

    // Pushes the outage far past the cap, so the ceiling is the maximum and the lowest draw gives
    // half of it.
    now += 10 * RETRY_BACKOFF_MAX_MS;
    await s.syncPendingSubmissions();
    expect(schedule.waits.at(-1)).toBe(RETRY_BACKOFF_MAX_MS / 2);
    schedule.fire();
    await until(async () => (await queued()).length === 0);
    expect(schedule.armed).toBe(false);
    expect((await device.backend.client.results()).map((r) => r.applicationId)).toContain(
      app.applicationId,
    );
  });

  it('keeps "Sync Now" taps during an outage from pushing the next retry past the outage', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const schedule = new ScriptedSchedule();
    let now = 0;
    const s = service(
      schedule,
      () => 1,
      () => now,
    );
    await queue(s, app);
    await device.backend.client.failNext({ path: SUBMIT_PATH, status: 503, count: 100 });
    // A tap every two seconds for a minute.
    for (; now <= 60_000; now += 2000) await s.syncPendingSubmissions();
    expect(Math.max(...schedule.waits)).toBe(60_000);
  });

  it('honours a Retry-After longer than its own wait', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    class BusyForTwoMinutes extends ApiService {
      override post(): Promise<JsonRecord> {
        return Promise.reject(
          new ServerAnswerError('Request failed [503]: later', 503, 'later', 120_000),
        );
      }
    }
    const busy = await signedInApi(device.backend, device.database, {}, BusyForTwoMinutes);
    const schedule = new ScriptedSchedule();
    // Leaves the random draw at the service's default: the two minutes asked for exceed the 30 s
    // first ceiling, so the result is the same for any draw.
    const s = new OfflineSyncService({
      database: device.database,
      api: busy,
      connectivity: device.monitor,
      messenger: device.messenger,
      schedule: schedule.schedule,
    });
    await queue(s, app);
    await s.syncPendingSubmissions();
    expect(schedule.waits).toEqual([120_000]);
  });

  it.each<[string, (client: TestClient) => Promise<void>]>([
    ['a post that finds no server', (client) => client.dropNext({ path: SUBMIT_PATH })],
    [
      'a photo upload the server is too busy for',
      (client) => client.failNext({ path: UPLOAD_PATH, status: 429 }),
    ],
  ])('retries after %s without waiting for the five-minute timer', async (_case, inject) => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const schedule = new ScriptedSchedule();
    const s = service(schedule);
    const path = await device.photos.save(JPEG_BYTES);
    await s.saveInspectionLocally(
      app.applicationId,
      app.businessName,
      await validPayload(device.api, app, { _pendingPhotoPath: path }),
    );
    // Injected once the row is stored, so the sync run is what meets the fault.
    await inject(device.backend.client);
    await s.syncPendingSubmissions();
    expect(schedule.armed).toBe(true);
    // Accepts the whole range from half the first ceiling up to the ceiling, without tying the
    // test to the draw.
    expect(schedule.waits[0]).toBeGreaterThanOrEqual(RETRY_BACKOFF_FIRST_MS / 2);
    expect(schedule.waits[0]).toBeLessThanOrEqual(RETRY_BACKOFF_FIRST_MS);
    expect(await queued()).toEqual([expect.objectContaining({ retry_count: 0 })]);
  });
});
