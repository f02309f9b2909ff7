import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../data/local/json';
import {
  RETRY_BACKOFF_FIRST_MS,
  RETRY_BACKOFF_MAX_MS,
  OfflineSyncService,
} from './offline_sync_service';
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
import { captureLogPerTest } from '../../testing/log_capture';

const device = signedInDevicePerTest();
captureLogPerTest();

/** A scheduler whose waits the test reads and ends by hand. */
class ScriptedSchedule {
  readonly waits: number[] = [];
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
  fire(): void {
    const callback = this.pending;
    this.pending = null;
    callback?.();
  }
}

function service(schedule: ScriptedSchedule, random = () => 0.5) {
  return new OfflineSyncService({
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

async function until(condition: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('retrying when the server could not take the rows', () => {
  it('waits longer after each busy run, spread at random, never shorter than Retry-After, and starts over once through', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const schedule = new ScriptedSchedule();
    const s = service(schedule, () => 0);
    await queue(s, app);
    await device.backend.control('fail-next', {
      path: SUBMIT_PATH,
      status: 503,
      body: 'maintenance',
      count: 5,
    });

    for (let run = 0; run < 5; run++) {
      if (run === 0) await s.syncPendingSubmissions();
      else {
        schedule.fire();
        await until(() => schedule.waits.length === run + 1);
      }
    }
    // With the lowest draw each wait is half its ceiling: 30 s doubling, capped at ten minutes.
    expect(schedule.waits).toEqual(
      [1, 2, 4, 8, 16].map((f) => Math.min(RETRY_BACKOFF_FIRST_MS * f, RETRY_BACKOFF_MAX_MS) / 2),
    );
    expect(await queued()).toEqual([
      expect.objectContaining({ status: 'pending', retry_count: 0 }),
    ]);

    schedule.fire();
    await until(async () => (await queued()).length === 0);
    expect(schedule.armed).toBe(false);
    expect((await device.backend.results()).map((r) => r.applicationId)).toContain(
      app.applicationId,
    );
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

  it.each([
    ['a post that finds no server', { path: SUBMIT_PATH }, 'drop-next'],
    ['a photo upload the server is too busy for', { path: UPLOAD_PATH, status: 429 }, 'fail-next'],
  ])('retries after %s without waiting for the five-minute timer', async (_case, rule, control) => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const schedule = new ScriptedSchedule();
    const s = service(schedule);
    const path = await device.photos.save(JPEG_BYTES);
    await s.saveInspectionLocally(
      app.applicationId,
      app.businessName,
      await validPayload(device.api, app, { _pendingPhotoPath: path }),
    );
    await device.backend.control(control, rule);
    await s.syncPendingSubmissions();
    expect(schedule.armed).toBe(true);
    expect(schedule.waits[0]).toBeGreaterThanOrEqual(RETRY_BACKOFF_FIRST_MS / 2);
    expect(schedule.waits[0]).toBeLessThanOrEqual(RETRY_BACKOFF_FIRST_MS);
    expect(await queued()).toEqual([expect.objectContaining({ retry_count: 0 })]);
  });
});
