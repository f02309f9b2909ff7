/*
 * Exercises OfflineSyncService end to end against a test server and a real local queue:
 * submitting, draining the queue, uploading photos, automatic triggers and recovery after a crash.
 * A typical test queues rows, injects a server fault, runs a sync, then compares three views of
 * the outcome: the rows left in the database, the results and requests the server recorded, and
 * the log or snackbars. Services built here share the device's database, so constructing a second
 * one stands for a restarted app. Order matters throughout: payloads are built before faults are
 * injected, and `_init` comes before any connectivity change or timer tick that should have an
 * effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../data/local/json';
import { restartApp } from '../../data/local/testing/database';
import { SubmissionQueue } from '../../data/local/submission_queue';
import { ScriptedConnectivityMonitor } from '../../platform/connectivity/scripted';
import type { ConnectionKind, ConnectivityMonitor } from '../../platform/connectivity/types';
import { BODY_EXCERPT_CHARS } from '../../platform/http/body_excerpt';
import { ApiService, type RequestOptions } from './api_service';
import {
  OfflineSyncService,
  SubmitResult,
  SYNC_PERIOD_MS,
  submitResultText,
} from './offline_sync_service';
import {
  JPEG_BYTES,
  SUBMIT_PATH,
  UPLOAD_PATH,
  freshPendingApplications,
  signedInApi,
  validPayload,
  type PendingApplication,
} from './testing/test_backend';
import type { TestClient, TestServer } from '../../../server/src/testing/test_client';
import { signedInDevicePerTest } from './testing/signed_in_device';
import { captureLogPerTest } from '../../testing/log_capture';

const device = signedInDevicePerTest();

const logs = captureLogPerTest();

// Runs even when a test fails midway, so faked intervals don't leak into the next test and leave
// its timers standing still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call returns a new service with its own in-memory state over the same stored rows. Tests
 * use that to swap the connectivity source, to sign in again or to restart.
 */
function service(
  connectivity: ConnectivityMonitor = device.monitor,
  apiService: ApiService = device.api,
) {
  return new OfflineSyncService({
    database: device.database,
    api: apiService,
    connectivity,
    messenger: device.messenger,
    photos: device.photos,
  });
}

/**
 * Reads the table directly instead of through the service, so rows that a run no longer picks up,
 * such as failed or not accepted ones, stay visible. Ordering by id gives the order of queuing.
 */
async function queued(): Promise<JsonRecord[]> {
  const db = await device.database.database;
  return db.query('pending_submissions', { orderBy: 'id' });
}

/** Results the server holds for these applications; other tests' results stay out of view. */
async function resultsOf(...apps: PendingApplication[]) {
  const ids = new Set(apps.map((a) => a.applicationId));
  return (await device.backend.client.results()).filter((r) => ids.has(r.applicationId));
}

/** Requests on `path` since the test began (the rules and request log are cleared before each). */
async function requestsTo(path: string) {
  return (await device.backend.client.requests()).filter((r) => r.path === path);
}

async function applications(count: number): Promise<PendingApplication[]> {
  return freshPendingApplications(device.backend, device.api, count);
}

/**
 * Pass a payload when the test needs a particular one, such as one with a photo path or for an
 * application the server does not know.
 */
async function queue(s: OfflineSyncService, app: PendingApplication, payload?: JsonRecord) {
  return s.saveInspectionLocally(
    app.applicationId,
    app.businessName,
    payload ?? (await validPayload(device.api, app)),
  );
}

/**
 * Lets events and timer callbacks that started a run finish it. Polls on setTimeout: `vi.waitFor`
 * would move faked intervals on by itself.
 */
async function settle(s: OfflineSyncService): Promise<void> {
  const deadline = Date.now() + 5000;
  // Gives handlers that were just triggered one turn of the event loop to start their run. Without
  // it `isSyncing` could still be false because nothing had begun, and the wait would end too
  // early.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A tick that found no rows reads the count again before it decides whether to run.
  await s.lastTick;
  await new Promise((resolve) => setTimeout(resolve, 0));
  while (s.isSyncing.value && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // If the deadline passed while a run was still going, the test fails here instead of continuing
  // with half-finished state.
  expect(s.isSyncing.value).toBe(false);
}

/**
 * Counting the "found" lines counts the runs that got as far as reading the queue; skipped runs
 * don't write one.
 */
const countLines = (prefix: string) => logs.lines.filter((l) => l.startsWith(prefix)).length;

describe('submitInspection', () => {
  // The last column is either the expected result or a pattern for the expected error. The two 500
  // cases differ only in their body: text mentioning "Connection" is treated like a network
  // failure and queued, while other text reaches the caller as an error.
  it.each<[string, (b: TestServer) => Promise<unknown>, SubmitResult | RegExp]>([
    ['the server accepts it', async () => undefined, SubmitResult.submittedOnline],
    [
      'the connection is dropped',
      (b) => b.client.dropNext({ path: SUBMIT_PATH }),
      SubmitResult.savedOffline,
    ],
    [
      'a 500 body says "Connection"',
      (b) =>
        b.client.failNext({
          path: SUBMIT_PATH,
          status: 500,
          body: 'Connection pool exhausted',
        }),
      SubmitResult.savedOffline,
    ],
    [
      'a 500 body says nothing of the network',
      (b) => b.client.failNext({ path: SUBMIT_PATH, status: 500, body: 'Internal error' }),
      /Request failed \[500\]: Internal error/,
    ],
  ])('when %s', async (_case, arrange, expected) => {
    const [app] = await applications(1);
    const s = service();
    const payload = await validPayload(device.api, app);
    await arrange(device.backend);
    const outcome = s.submitInspection(app.applicationId, app.businessName, payload);
    // An ordinary server error is handed to the caller and leaves nothing in the queue, so the
    // same inspection is not also sent later behind the inspector's back.
    if (expected instanceof RegExp) {
      await expect(outcome).rejects.toThrow(expected);
      expect(await queued()).toEqual([]);
      return;
    }
    expect(await outcome).toBe(expected);
    const rows = await queued();
    const posted = (await resultsOf(app)).length > 0;
    // Compares both places at once: the result must be in the queue or on the server, and not in
    // both or neither. Saved offline gives [1, false], submitted online gives [0, true].
    expect([rows.length, posted]).toEqual(
      expected === SubmitResult.savedOffline ? [1, false] : [0, true],
    );
    if (expected === SubmitResult.savedOffline) {
      expect(JSON.parse(String(rows[0].results_json))).toEqual(payload);
      expect(s.pendingSyncCount.value).toBe(1);
      expect(logs.text()).toContain('OfflineSyncService: network error, saving locally: ');
    }
  });

  it('reports a session expiry to the caller but keeps the result for after the next sign-in', async () => {
    const [app] = await applications(1);
    const s = service();
    const payload = await validPayload(device.api, app);
    // Expires the session after the payload is ready, so the submission is the request that finds
    // out.
    await device.backend.client.expireTokens();

    await expect(s.submitInspection(app.applicationId, app.businessName, payload)).rejects.toThrow(
      /Session expired/,
    );
    const rows = await queued();
    expect(rows).toHaveLength(1);
    expect(JSON.parse(String(rows[0].results_json))).toEqual(payload);
    expect(await resultsOf(app)).toEqual([]);

    // A fresh sign-in on the same database. The service built around it finds the row the expired
    // session left behind and delivers it.
    const signedInAgain = await signedInApi(device.backend, device.database, {
      files: device.photos,
    });
    expect(await service(device.monitor, signedInAgain).syncPendingSubmissions()).toMatchObject({
      syncedCount: 1,
    });
    expect(await resultsOf(app)).toHaveLength(1);
  });

  it('queues without a request when offline, and refuses a payload without evidence', async () => {
    const [app] = await applications(1);
    // A connection reported as VPN alone counts as offline, so the result is queued without trying
    // the server.
    const s = service(new ScriptedConnectivityMonitor(['vpn']));
    const payload = await validPayload(device.api, app);
    expect(await s.submitInspection(app.applicationId, app.businessName, payload)).toBe(
      SubmitResult.savedOffline,
    );
    expect(logs.lines).toContain('OfflineSyncService: offline, saving locally');
    expect(logs.lines).toContain(
      'OfflineSyncService: saved inspection locally, id=1. Total pending=1',
    );
    expect(await requestsTo(SUBMIT_PATH)).toEqual([]);

    // Removes the evidence and uses an online service, which shows that the refusal comes from the
    // payload check and not from being offline.
    const { locationEvidence: _, ...bare } = payload;
    await expect(
      service().submitInspection(app.applicationId, app.businessName, bare),
    ).rejects.toThrow('Location evidence is required for inspection submission');
    expect(submitResultText(SubmitResult.savedOffline)).toBe('SubmitResult.savedOffline');
  });
});

describe('syncPendingSubmissions', () => {
  it('posts three queued rows, keeps the failing second one with its error, and reports two', async () => {
    const [first, third] = await applications(2);
    const s = service();
    await queue(s, first);
    // Keeps the other details but uses an id the server answers with 404. Placed between two valid
    // rows, it shows that a rejected row does not hold up the ones behind it.
    const stranger = { ...first, applicationId: 'not-assigned-to-me' };
    await queue(s, stranger, await validPayload(device.api, stranger));
    await queue(s, third);

    const summary = await s.syncPendingSubmissions();
    expect(summary).toEqual({ syncedCount: 2, failedCount: 1, remainingCount: 1 });
    const rows = await queued();
    expect(rows).toHaveLength(1);
    // The three rows got ids 1, 2 and 3 in queue order, so id 2 is the unknown application. It
    // stays pending with one attempt spent and will be tried again.
    expect(rows[0]).toMatchObject({ id: 2, status: 'pending', retry_count: 1 });
    expect(String(rows[0].error_message)).toMatch(/^Exception: Request failed \[404\]/);
    expect((await resultsOf(first, stranger, third)).map((r) => r.applicationId)).toEqual([
      first.applicationId,
      third.applicationId,
    ]);
    expect(s.pendingSyncCount.value).toBe(1);
    expect(logs.lines).toContain('OfflineSyncService: found 3 pending submissions to sync');
    expect(logs.lines).toContain(
      `OfflineSyncService: synced submission id=3 for applicationId=${third.applicationId}`,
    );
    expect(logs.lines).toContain(
      'OfflineSyncService: sync complete – synced=2, failed=1, remaining=1',
    );
    // The message counts what was delivered and keeps the success tone; the row that will be
    // retried is not mentioned to the inspector.
    expect(device.messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'Sync Complete',
        message: '2 inspections synced successfully!',
        tone: 'success',
        placement: 'bottom',
        durationMs: 4000,
      }),
    ]);
  });

  it('gives a row up after its fifth failure and never loses it', async () => {
    const [app] = await applications(1);
    const s = service();
    await queue(s, app);
    // Each run meets one failure and spends one attempt. After runs 1 to 4 the row still counts as
    // remaining; the fifth turns it to failed, so the remaining count drops from 1 to 0 while the
    // row itself stays stored.
    for (let run = 1; run <= 5; run++) {
      await device.backend.client.failNext({
        path: SUBMIT_PATH,
        status: 500,
        body: 'internal error',
      });
      expect(await s.syncPendingSubmissions()).toEqual({
        syncedCount: 0,
        failedCount: 1,
        remainingCount: run < 5 ? 1 : 0,
      });
    }
    expect(await queued()).toEqual([
      expect.objectContaining({
        status: 'failed',
        retry_count: 5,
        error_message: 'Exception: Request failed [500]: internal error',
      }),
    ]);
    // A sixth run has no server fault waiting for it, yet reports zeros: a failed row is no longer
    // picked up.
    expect(await s.syncPendingSubmissions()).toEqual({
      syncedCount: 0,
      failedCount: 0,
      remainingCount: 0,
    });
    expect(device.messenger.snackbars).toEqual([]);
  });

  it('ends a row "not accepted" at once, spending no attempt, when its application left the inspection stage', async () => {
    const apps = await applications(2);
    const s = service();
    for (const app of apps) await queue(s, app);
    const reason = 'The application is not awaiting inspection (workflow stage: APPROVED)';
    const owner = device.backend.demoEmail;
    // Puts both applications in the cache at the inspection stage. Without these records there
    // would be nothing to show that a finished row moves its assignment on.
    await device.database.saveAssignments(
      apps.map((app) => ({
        id: app.applicationId,
        businessName: app.businessName,
        workflowStatus: { currentStageCode: 'SUBMIT_INSPECTION', currentStageName: 'Inspection' },
      })),
      owner,
    );
    const told: string[] = [];
    s.onResultStored((event) => {
      told.push(event.applicationId);
    });
    // Refuses one post. The first row gets the 400 and the second goes through, so one run covers
    // both outcomes.
    await device.backend.client.failNext({
      path: SUBMIT_PATH,
      status: 400,
      body: { message: reason },
    });

    expect(await s.syncPendingSubmissions()).toEqual({
      syncedCount: 1,
      failedCount: 0,
      remainingCount: 0,
    });
    // The stored text is the server's own message, without the "Exception: Request failed" prefix
    // that retryable failures carry, and the retry count stays at 0.
    expect(await queued()).toEqual([
      expect.objectContaining({ status: 'not_accepted', retry_count: 0, error_message: reason }),
    ]);
    // A row that was not accepted changes the tone to warning and adds a second sentence, because
    // no later run will deliver it.
    expect(device.messenger.snackbars.at(-1)).toMatchObject({
      title: 'Sync Complete',
      message: '1 inspection synced successfully! 1 inspection was not accepted',
      tone: 'warning',
    });
    // The server holds both applications past this inspection now: neither is offered again.
    expect(told.sort()).toEqual(apps.map((a) => a.applicationId).sort());
    for (const record of await device.database.getCachedAssignments(owner)) {
      expect(record.workflowStatus).not.toMatchObject({ currentStageCode: 'SUBMIT_INSPECTION' });
    }
    // Never sent again.
    await s.syncPendingSubmissions();
    // Two requests in total, one for each row. The extra run added none, so neither the delivered
    // nor the refused row was sent again.
    expect(await requestsTo(SUBMIT_PATH)).toHaveLength(2);
  });

  it('keeps only the start of a huge failure body in the queue row and the debug log', async () => {
    const [app] = await applications(1);
    const s = service();
    await queue(s, app);
    const huge = 'x'.repeat(900_000);
    await device.backend.client.failNext({ path: SUBMIT_PATH, status: 500, body: huge });
    await s.syncPendingSubmissions();
    const [row] = await queued();
    // The kept text is the first BODY_EXCERPT_CHARS characters followed by how many were cut off,
    // here 900,000 minus that number. A row therefore stays small however large the answer was.
    const kept = `Exception: Request failed [500]: ${'x'.repeat(BODY_EXCERPT_CHARS)}… (${900_000 - BODY_EXCERPT_CHARS} more)`;
    expect(row.error_message).toBe(kept);
    // Checks the longest log line as well. The 200 spare characters leave room for the log prefix
    // and the error wording around the excerpt.
    expect(Math.max(...logs.lines.map((line) => line.length))).toBeLessThan(
      BODY_EXCERPT_CHARS + 200,
    );
  });

  it("stops at a session expiry without spending the rows' retries", async () => {
    const apps = await applications(2);
    const s = service();
    for (const app of apps) await queue(s, app);
    await device.backend.client.expireTokens();

    // The expiry signed the inspector out, and a signed-out device counts nobody's rows.
    expect(await s.syncPendingSubmissions()).toEqual({
      syncedCount: 0,
      failedCount: 0,
      remainingCount: 0,
    });
    expect(await queued()).toEqual([
      expect.objectContaining({ status: 'pending', retry_count: 0, error_message: null }),
      expect.objectContaining({ status: 'pending', retry_count: 0, error_message: null }),
    ]);
    // One request for two rows: the first 401-style refusal ends the run, as the second post would
    // meet the same expired session.
    expect(await requestsTo(SUBMIT_PATH)).toHaveLength(1);
    expect(logs.lines).toContain('OfflineSyncService: session expired, sync stopped at id=1');
  });

  // Faults are passed as functions so that the tests below can run the same scenario for a dropped
  // connection and for a 500 answer whose body reads like a network problem.
  type Injection = (client: TestClient, count?: number) => Promise<void>;
  const dropped: Injection = (client, count) => client.dropNext({ path: SUBMIT_PATH, count });
  const connectionBody: Injection = (client, count) =>
    client.failNext({ path: SUBMIT_PATH, status: 500, body: 'Connection pool exhausted', count });
  it.each<[string, Injection, RegExp]>([
    ['is not reached', dropped, /network/i],
    [
      'answers with a body that says "Connection"',
      connectionBody,
      /^Exception: Request failed \[500\]: Connection pool exhausted/,
    ],
  ])(
    'stops when every post %s, keeping the error but not spending retries',
    async (_case, inject, errorPattern) => {
      const apps = await applications(3);
      const s = service();
      for (const app of apps) await queue(s, app);

      // Six runs are one more than the five failures that give a row up, so rows still pending
      // with a count of 0 show that no attempts were spent.
      for (let run = 1; run <= 6; run++) {
        // Two faults are exactly what a run uses: it stops after the second unreachable post in a
        // row. None are left over, so each run starts with its own pair and the final run meets no
        // fault.
        await inject(device.backend.client, 2);
        expect(await s.syncPendingSubmissions()).toEqual({
          syncedCount: 0,
          failedCount: 2,
          remainingCount: 3,
        });
      }
      const [first, second, third] = await queued();
      for (const row of [first, second]) {
        expect(row).toMatchObject({ status: 'pending', retry_count: 0 });
        expect(String(row.error_message)).toMatch(errorPattern);
      }
      // The third row has no error because the runs stopped before reaching it, although it still
      // counts among the three remaining.
      expect(third).toMatchObject({ status: 'pending', retry_count: 0, error_message: null });
      // Six runs with two posts each make 12; trying the third row as well would make 18.
      expect(await requestsTo(SUBMIT_PATH)).toHaveLength(12);
      expect(logs.lines).toContain('OfflineSyncService: server unreachable, sync stopped at id=2');

      expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 3, remainingCount: 0 });
    },
  );

  it.each<[string, Injection]>([
    ['is not reached', dropped],
    ['answers with a body that says "Connection"', connectionBody],
  ])(
    'spends no attempt on one row whose post %s and sends the rows behind it',
    async (_case, inject) => {
      const apps = await applications(2);
      const s = service();
      for (const app of apps) await queue(s, app);
      // With a single fault the next post succeeds, so the run goes on. One unreachable answer may
      // concern that row alone; it takes two in a row to stop.
      await inject(device.backend.client);

      expect(await s.syncPendingSubmissions()).toEqual({
        syncedCount: 1,
        failedCount: 1,
        remainingCount: 1,
      });
      // The row is reported as failed in the summary and keeps its error text, yet its retry count
      // is still 0. The summary and the count that gives a row up are separate.
      const [row] = await queued();
      expect(row).toMatchObject({ id: 1, status: 'pending', retry_count: 0 });
      expect(row?.error_message).not.toBeNull();
      expect(await resultsOf(apps[1])).toHaveLength(1);
    },
  );

  it('spends nothing through half an hour of signal without data, then delivers each result once', async () => {
    const apps = await applications(2);
    const s = service();
    for (const app of apps) await queue(s, app);
    // Every timer tick, reconnect and "Sync Now" of thirty minutes: the device says online throughout.
    await device.backend.client.dropNext({ path: '*', count: 1000 });
    for (let run = 1; run <= 12; run++) {
      expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 0, remainingCount: 2 });
    }
    for (const row of await queued()) {
      expect(row).toMatchObject({ status: 'pending', retry_count: 0 });
      expect(String(row.error_message)).toMatch(/network/i);
    }
    // Removes the unused drops. Otherwise the delivery run below would meet the same outage.
    await device.backend.client.clear();

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 2, remainingCount: 0 });
    for (const app of apps) expect(await resultsOf(app)).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  it('does nothing visible with an empty queue', async () => {
    expect(await service().syncPendingSubmissions()).toEqual({
      syncedCount: 0,
      failedCount: 0,
      remainingCount: 0,
    });
    expect(logs.lines).toContain('OfflineSyncService: found 0 pending submissions to sync');
    expect(device.messenger.snackbars).toEqual([]);
  });

  it('skips a run requested while another waits for its connectivity answer', async () => {
    const [app] = await applications(1);
    // Replaced by the promise's resolver once the service asks for its connectivity, which lets
    // the test hold the first run at that point for as long as it likes.
    let answer: (kinds: ConnectionKind[]) => void = () => undefined;
    const slow: ConnectivityMonitor = {
      checkConnectivity: () => new Promise((resolve) => (answer = resolve)),
      onChange: () => () => undefined,
    };
    const s = service(slow);
    await device.database.savePendingSubmission(
      app.applicationId,
      app.businessName,
      await validPayload(device.api, app),
    );

    // Deliberately not awaited: this run has to be stuck on the connectivity answer, already
    // holding the guard, when the second one is requested.
    const first = s.syncPendingSubmissions();
    const second = await s.syncPendingSubmissions();
    // The skipped run reports all zeros even though one row is waiting, so a zero remaining count
    // here does not mean the queue is empty.
    expect(second).toEqual({ syncedCount: 0, failedCount: 0, remainingCount: 0 });
    expect(logs.lines).toContain('OfflineSyncService: sync already running, skipping');
    answer(['wifi']);
    expect(await first).toMatchObject({ syncedCount: 1 });
    expect(countLines('OfflineSyncService: found ')).toBe(1);
    expect(await resultsOf(app)).toHaveLength(1);
  });

  it('skips while offline and frees the guard for the next run', async () => {
    const [app] = await applications(1);
    const s = service(new ScriptedConnectivityMonitor(['none']));
    await queue(s, app);
    // An offline run does count the waiting row, unlike a run skipped because another is active.
    expect(await s.syncPendingSubmissions()).toEqual({
      syncedCount: 0,
      failedCount: 0,
      remainingCount: 1,
    });
    expect(logs.lines).toContain('OfflineSyncService: still offline, skipping sync');
    // If the early return left this true, later runs would be skipped as already running and the
    // queue would stop draining.
    expect(s.isSyncing.value).toBe(false);
  });
});

describe('photos taken offline', () => {
  async function queueWithPhoto(
    s: OfflineSyncService,
    app: PendingApplication,
    bytes = JPEG_BYTES,
  ) {
    // The file must be saved first, because the payload carries its path. A run uses that path to
    // find the photo, upload it and swap in the server's id.
    const path = await device.photos.save(bytes);
    const payload = await validPayload(device.api, app, { _pendingPhotoPath: path });
    await queue(s, app, payload);
    return path;
  }

  it('uploads the photo once, writes its id back, and posts it', async () => {
    const [app] = await applications(1);
    const s = service();
    await queueWithPhoto(s, app);
    // Fails the post but not the upload, leaving the row between the two steps: photo on the
    // server, result not yet there.
    await device.backend.client.failNext({ path: SUBMIT_PATH, status: 500, body: 'busy' });

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 0, failedCount: 1 });
    const uploads = await requestsTo(UPLOAD_PATH);
    expect(uploads).toHaveLength(1);
    const photo = (await device.backend.client.photos()).at(-1)!;
    const [row] = await queued();
    const stored = JSON.parse(String(row.results_json)) as JsonRecord;
    // An exact comparison, so it also shows that the local path is gone from the stored evidence
    // once the id has taken its place.
    expect(stored.locationEvidence).toEqual({
      capturedAt: '2026-03-05T09:05:03',
      latitude: 51.5,
      longitude: -0.12,
      photoFileId: photo.photoFileId,
    });
    // The evidence is stored twice in the row, inside the full result and in its own column. Both
    // must change together.
    expect(JSON.parse(String(row.evidence_json))).toEqual(stored.locationEvidence);

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });
    const [result] = await resultsOf(app);
    expect(result.payload.locationEvidence).toEqual(stored.locationEvidence);
    // Still one upload after the second run: the id written back to the row is what prevents the
    // photo from being sent again.
    expect(await requestsTo(UPLOAD_PATH)).toHaveLength(1);
  });

  it('queues a result whose photo was never uploaded even when the post could go out at once', async () => {
    const [app] = await applications(1);
    const s = service();
    const path = await device.photos.save(JPEG_BYTES);
    const payload = await validPayload(device.api, app, { _pendingPhotoPath: path });

    expect(await s.submitInspection(app.applicationId, app.businessName, payload)).toBe(
      SubmitResult.savedOffline,
    );
    // The device is online, but a result pointing at a local file would mean nothing to the
    // server. It goes through the queue, where the upload happens before the post.
    expect(await requestsTo(SUBMIT_PATH)).toEqual([]);
    const [row] = await queued();
    expect(JSON.parse(String(row.results_json))).toEqual(payload);

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });
    const [result] = await resultsOf(app);
    const photo = (await device.backend.client.photos()).at(-1)!;
    expect(result.payload.locationEvidence).toMatchObject({ photoFileId: photo.photoFileId });
    expect(result.payload.locationEvidence).not.toHaveProperty('_pendingPhotoPath');
  });

  it('counts a failed upload as a failed attempt and posts nothing', async () => {
    const [app] = await applications(1);
    const s = service();
    const path = await queueWithPhoto(s, app);
    // A 500 with this body is a failure of the row itself, not of the network, so it spends an
    // attempt in contrast to the unreachable cases above.
    await device.backend.client.failNext({
      path: UPLOAD_PATH,
      status: 500,
      body: 'disk full',
    });

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 0, failedCount: 1 });
    const [row] = await queued();
    expect(row).toMatchObject({
      retry_count: 1,
      status: 'pending',
      error_message: 'Exception: Photo upload failed [500]: disk full',
    });
    // The path stays in the row, so a later run can still find the file and upload it.
    expect(JSON.parse(String(row.results_json)).locationEvidence._pendingPhotoPath).toBe(path);
    expect(await requestsTo(SUBMIT_PATH)).toEqual([]);
  });

  // Both cases lead to the same outcome by different routes: a valid photo deleted after queuing,
  // and a file that is present but holds zero bytes.
  it.each([
    ['no longer exists', JPEG_BYTES, true],
    ['is empty', new Uint8Array(), false],
  ])('drops a photo file that %s and posts on the GPS fix', async (_case, bytes, remove) => {
    const [app] = await applications(1);
    const s = service();
    const path = await queueWithPhoto(s, app, bytes);
    if (remove) await device.photos.delete(path);

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });
    expect(logs.lines).toContain(
      `OfflineSyncService: photo file missing, sending id=1 without it: ${path}`,
    );
    const [result] = await resultsOf(app);
    // Time and position alone are enough to send. The exact comparison shows that neither the dead
    // path nor an empty photo id reaches the server.
    expect(result.payload.locationEvidence).toEqual({
      capturedAt: '2026-03-05T09:05:03',
      latitude: 51.5,
      longitude: -0.12,
    });
    expect(await requestsTo(UPLOAD_PATH)).toEqual([]);
  });
});

describe('triggers', () => {
  it('starts one run for two reconnect events in a row', async () => {
    const [app] = await applications(1);
    const monitor = new ScriptedConnectivityMonitor(['none']);
    const s = service(monitor);
    // Reads the starting state, offline here. The service needs it to recognise the next event as
    // a change from offline to online.
    await s._init();
    expect(s.isOnline.value).toBe(false);
    await queue(s, app);

    // Both events arrive before the first run can finish. Wi-Fi is the change to online; mobile is
    // online to online, so it starts nothing.
    monitor.set(['wifi']);
    monitor.set(['mobile']);
    await settle(s);
    expect(countLines('OfflineSyncService: back online – triggering sync')).toBe(1);
    expect(countLines('OfflineSyncService: found ')).toBe(1);
    expect(logs.lines).toContain('OfflineSyncService: connectivity changed → online=true');
    expect(await resultsOf(app)).toHaveLength(1);

    monitor.set(['vpn']);
    expect(s.isOnline.value).toBe(false);
    // Closing must unsubscribe, or later connectivity events would still reach a service nobody
    // uses.
    s.onClose();
    expect(monitor.listenerCount).toBe(0);
  });

  it('still watches connectivity and starts its timer when the first query fails', async () => {
    // Only intervals are faked. The `setTimeout` calls in `settle` have to keep running on real
    // time, or the polling would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const flaky = new ScriptedConnectivityMonitor(['wifi']);
    flaky.checkConnectivity = () => Promise.reject(new Error('plugin not ready'));
    const s = service(flaky);
    await s._init();
    expect(logs.lines).toContain(
      'OfflineSyncService: connectivity query failed: Error: plugin not ready',
    );
    // One listener and one timer in spite of the failed query: later changes and the periodic run
    // can still start a sync.
    expect([flaky.listenerCount, vi.getTimerCount()]).toEqual([1, 1]);
    s.onClose();
  });

  it('runs every 300 seconds while online with results waiting', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const [app] = await applications(1);
    const s = service();
    await s._init();

    // A full period passes with an empty queue. The tick fires but starts no run, so no "found"
    // line appears.
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await settle(s);
    expect(countLines('OfflineSyncService: found ')).toBe(0);

    await queue(s, app);
    // Stops one millisecond short of the second tick, then adds it. The pair pins the period to
    // exactly SYNC_PERIOD_MS instead of merely some time before it.
    vi.advanceTimersByTime(SYNC_PERIOD_MS - 1);
    await settle(s);
    expect(countLines('OfflineSyncService: found ')).toBe(0);
    vi.advanceTimersByTime(1);
    await settle(s);
    expect(countLines('OfflineSyncService: found ')).toBe(1);
    expect(s.pendingSyncCount.value).toBe(0);

    await queue(s, (await applications(1))[0]);
    // A row is waiting but the device is offline, so this tick must leave the number of runs at 1.
    device.monitor.set(['none']);
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await settle(s);
    expect(countLines('OfflineSyncService: found ')).toBe(1);

    s.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a crash during a run', () => {
  it('re-posts a row whose post succeeded before it was marked, keeping it until it is settled', async () => {
    const [app] = await applications(1);
    let crashed = false;
    // Imitates a process dying at the worst moment: the server has stored the result, but the
    // device has not heard so.
    class CrashAfterPost extends ApiService {
      override async post(
        path: string,
        body: JsonRecord,
        options?: RequestOptions,
      ): Promise<JsonRecord> {
        await super.post(path, body, options);
        await restartApp();
        crashed = true;
        // A promise that stays pending keeps the old service from running any code after its post.
        // Returning or throwing would let it mark the row, which a dead process could not do.
        return new Promise<never>(() => undefined);
      }
    }
    const crashing = await signedInApi(
      device.backend,
      device.database,
      { files: device.photos },
      CrashAfterPost,
    );
    const before = service(device.monitor, crashing);
    await queue(before, app);
    // Not awaited, since this run cannot finish; the flag set inside `post` tells the test when
    // the crash point is reached.
    void before.syncPendingSubmissions();
    await vi.waitFor(() => expect(crashed).toBe(true));

    // The process is gone; a new one finds the row still pending and posts it again.
    const after = service();
    expect(await queued()).toEqual([
      expect.objectContaining({ status: 'pending', retry_count: 0 }),
    ]);
    // The repeat carries the inspection's id: the back end answers with the result it stored.
    expect(await after.syncPendingSubmissions()).toEqual({
      syncedCount: 1,
      failedCount: 0,
      remainingCount: 0,
    });
    expect(await resultsOf(app)).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  it('cleans up a row that was marked synced before the crash without posting it again', async () => {
    const [app] = await applications(1);
    const s = service();
    const id = await queue(s, app);
    // Builds the in-between state by hand: the result is on the server and the row is marked
    // synced, but the row has not been removed yet.
    await device.api.post(SUBMIT_PATH, await validPayload(device.api, app));
    await device.database.markSubmissionSynced(id);
    await restartApp();

    expect(await service().syncPendingSubmissions()).toEqual({
      syncedCount: 0,
      failedCount: 0,
      remainingCount: 0,
    });
    expect(await queued()).toEqual([]);
    expect(await resultsOf(app)).toHaveLength(1);
    // The single request is the direct post made by the test, so the restarted service cleaned up
    // without contacting the submit path.
    expect(await requestsTo(SUBMIT_PATH)).toHaveLength(1);
  });
});

describe('a crash after a row was marked synced, before its result reached the cache', () => {
  it('takes the assignment off the pending stage at the next start, so it is not offered again', async () => {
    const [app] = await applications(1);
    // Cached assignments are stored per inspector, so the test needs the same owner the service
    // will use at start-up.
    const inspector = await device.database.sessionOwner();
    if (inspector === null) throw new Error('the device is not signed in');
    const s = service();
    const pendingRecord = {
      id: app.applicationId,
      businessName: app.businessName,
      workflowStatus: { currentStageCode: 'SUBMIT_INSPECTION' },
    };
    // Caches the assignment as still awaiting inspection. After the simulated crash this record is
    // out of date, and the restart has to correct it.
    await s.cacheAssignments([pendingRecord], inspector);
    const id = await queue(s, app);
    await device.api.post(SUBMIT_PATH, await validPayload(device.api, app));
    await device.database.markSubmissionSynced(id);
    await restartApp();

    const restarted = service();
    // No sync is requested here: `_init` alone must settle the delivered row and update the cache.
    // Closing straight away ends the listener and timer it started.
    await restarted._init();
    restarted.onClose();

    expect(await queued()).toEqual([]);
    // The row is gone and the application is not listed as waiting, so the changed stage in the
    // cache is what keeps it from being offered again.
    expect(restarted.waitingApplicationIds.value.has(app.applicationId)).toBe(false);
    const [cached] = await restarted.getCachedAssignments(inspector);
    expect(cached?.workflowStatus).not.toEqual(pendingRecord.workflowStatus);
    expect(await requestsTo(SUBMIT_PATH)).toHaveLength(1);
  });
  it('still puts rows left mid-way back to waiting when the delivered ones cannot be read', async () => {
    const [app] = await applications(1);
    const id = await queue(service(), app);
    const db = await device.database.database;
    // Forces the status a row has while its post is under way, as if the app had stopped at that
    // moment.
    await db.update('pending_submissions', { status: 'sending' }, 'id = ?', [id]);
    await restartApp();
    // Patched on the prototype because the test has no hold on the queue object the service uses.
    // It rejects once, so later reads work normally.
    vi.spyOn(SubmissionQueue.prototype, 'deliveredSubmissions').mockRejectedValueOnce(
      new Error('disk I/O error'),
    );

    const restarted = service();
    await restarted._init();
    restarted.onClose();

    // The two start-up repairs are independent. If the failed read stopped the second one, this
    // row would stay at "sending".
    expect(await queued()).toEqual([expect.objectContaining({ id, status: 'pending' })]);
    expect(logs.lines).toContainEqual(
      'OfflineSyncService: delivered submissions not applied: Error: disk I/O error',
    );
  });
});

describe('cache forwarders', () => {
  it('reach the assignment and checklist caches', async () => {
    const s = service();
    await s.cacheAssignments(
      [
        { id: 'a1', createdAt: '2025-01-01' },
        { id: 'a2', createdAt: '2025-02-01' },
      ],
      'ann@council.gov',
    );
    // The records come back newest first by `createdAt`: a2 from February precedes a1 from
    // January, although a1 was cached first.
    expect((await s.getCachedAssignments('ann@council.gov')).map((r) => r.id)).toEqual([
      'a2',
      'a1',
    ]);
    // Another inspector on the same device gets an empty list, not someone else's assignments.
    expect(await s.getCachedAssignments('ben@council.gov')).toEqual([]);
    await s.cacheChecklist('7', null, { categories: [] });
    expect(await s.getCachedChecklist('7')).toEqual({ categories: [] });
    // A checklist that was not cached gives null, which callers can tell apart from a cached one
    // with no categories.
    expect(await s.getCachedChecklist('8')).toBeNull();
  });
});
