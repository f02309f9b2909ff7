/*
 * Runs an OfflineSyncService against a test backend and a device whose database, API client and
 * photo store outlive any one service object. A test queues rows through the service, arms a fault
 * at the backend (a drop, an error status or a delay), calls syncPendingSubmissions and then
 * compares the queue table, the backend's stored results and photos, the files on the device and
 * the log lines. Faults are used up by the next matching requests, so they must be armed just
 * before the run they are meant for. Several tests write row id 1 literally and so rely on an
 * empty queue table at their start.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../data/local/json';
import { ScriptedConnectivityMonitor } from '../../platform/connectivity/scripted';
import { captureLogPerTest } from '../../testing/log_capture';
import { SubmissionQueue } from '../../data/local/submission_queue';
import { ScriptedKeyStore } from '../../data/local/testing/database';
import { OfflineSyncService, type SyncProgress } from './offline_sync_service';
import { RecordingMessenger } from '../../testing/recording_messenger';
import {
  SUBMIT_PATH,
  UPLOAD_PATH,
  freshPendingApplications,
  validPayload,
  type PendingApplication,
} from './testing/test_backend';
import { signedInDevicePerTest } from './testing/signed_in_device';

/** A real (543-byte) JPEG, so that a server checking more than the first bytes still takes it. */
const SITE_PHOTO = new Uint8Array(
  readFileSync(new URL('./testing/site_photo.jpg', import.meta.url)),
);
/**
 * signInAs uses the same demo password for whichever email it is given, so this account must exist
 * at the backend with that password.
 */
const SECOND_INSPECTOR = 'inspector2@eastmere.gov';

/**
 * The helpers below read the device at each call and the services share its database. A session
 * stored here therefore also takes effect for a service that was built earlier.
 */
const device = signedInDevicePerTest();

/**
 * Log lines are compared word for word in several tests, so rewording a message in the service
 * breaks them.
 */
const logs = captureLogPerTest();

/**
 * Building a service does not run its start-up work; tests that need that call _init themselves.
 * Since the database and photo store come from the device, a second service finds the rows and
 * files of the first, which is how a restart is imitated. The extra values are spread last and so
 * win over the defaults.
 */
function service(extra: { photoReferences?: () => Promise<string[]> } = {}) {
  return new OfflineSyncService({
    database: device.database,
    api: device.api,
    connectivity: new ScriptedConnectivityMonitor(['wifi']),
    messenger: new RecordingMessenger(),
    photos: device.photos,
    ...extra,
  });
}

/**
 * Reads the table directly, whoever owns the rows and whatever their status, whereas getOutbox
 * leaves out the rows of other inspectors. Ordering by id makes the first element the oldest row.
 */
async function queued(): Promise<JsonRecord[]> {
  return (await device.database.database).query('pending_submissions', { orderBy: 'id' });
}

/**
 * Filters by application id, so results the backend holds for other applications do not disturb
 * the expected counts.
 */
async function resultsOf(...apps: PendingApplication[]) {
  const ids = new Set(apps.map((a) => a.applicationId));
  return (await device.backend.client.results()).filter((r) => ids.has(r.applicationId));
}

/**
 * Counts what reached the backend since its last clear(), including requests whose answer was
 * dropped, so it shows attempts and not successes.
 */
async function requestsTo(path: string) {
  return (await device.backend.client.requests()).filter((r) => r.path === path);
}

/** Replaces the stored session with a fresh sign-in of `email`, as the login screen does. */
async function signInAs(email: string): Promise<void> {
  // Goes straight to the backend client and the database, so no service is told of the change;
  // each has to notice the new session by itself.
  const { client, demoPassword } = device.backend;
  await device.database.saveUser(await client.signIn(email, demoPassword));
}

/**
 * Stores a photo and queues a row that points to it, returning the path so that a test can check
 * later whether the file still exists.
 */
async function queueWithPhoto(
  s: OfflineSyncService,
  app: PendingApplication,
  evidence?: JsonRecord,
) {
  // The file has to be saved first, because the payload carries the path the store hands out.
  const path = await device.photos.save(SITE_PHOTO);
  const payload = await validPayload(device.api, app, { _pendingPhotoPath: path });
  // Given evidence replaces the whole object, including the GPS fix that validPayload puts there.
  // The path must be added again, or the row would be queued without its photo.
  if (evidence !== undefined) payload.locationEvidence = { ...evidence, _pendingPhotoPath: path };
  await s.saveInspectionLocally(app.applicationId, app.businessName, payload);
  return path;
}

/**
 * Queues a row with a GPS fix and no photo, so that a run sends a post and no upload for it.
 * Returns the row's id.
 */
async function queuePlain(s: OfflineSyncService, app: PendingApplication) {
  return s.saveInspectionLocally(
    app.applicationId,
    app.businessName,
    await validPayload(device.api, app),
  );
}

describe('one row never holds back the queue', () => {
  it('keeps retrying a photo row whose upload never answers, with its last error, and sends the row behind it at once', async () => {
    const [photoApp, gpsApp] = await freshPendingApplications(device.backend, device.api, 2);
    const s = service();
    await queueWithPhoto(s, photoApp);
    await queuePlain(s, gpsApp);
    // The count far exceeds the ten runs below, so no upload gets an answer until the fault is
    // cleared.
    await device.backend.client.dropNext({ path: UPLOAD_PATH, count: 1000 });

    // Ten runs are twice the five failed posts after which a row is given up in the outbox test,
    // so a dropped upload wrongly counted as an attempt would show here.
    for (let run = 1; run <= 10; run++) await s.syncPendingSubmissions();

    expect(await resultsOf(gpsApp)).toHaveLength(1);
    const [row] = await queued();
    // No answer is no refusal: the row keeps its photo and every attempt it had.
    expect(row).toMatchObject({ id: 1, status: 'pending', retry_count: 0 });
    expect(String(row?.error_message)).toMatch(/network/i);
    // One upload per run: the row is tried again each time, and not repeatedly within a run.
    expect(await requestsTo(UPLOAD_PATH)).toHaveLength(10);

    // Ten of the 1000 drops are used by now; clearing removes the other 990, so the next upload is
    // answered.
    await device.backend.client.clear();
    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1, remainingCount: 0 });
    const [result] = await resultsOf(photoApp);
    expect(result?.payload.locationEvidence).toHaveProperty('photoFileId');
  });
});

describe('queued photos', () => {
  // Neither path leads to a file in the photo store. The row still has its GPS fix, which is
  // enough for it to be accepted without the photo.
  it.each<[string, () => Promise<string>]>([
    ['a path the photo store never handed out', async () => '/storage/emulated/0/DCIM/old.jpg'],
    ['a name with a separator', async () => 'photos/../secrets.jpg'],
  ])('posts a row whose photo path is %s on its GPS fix', async (_case, makePath) => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const s = service();
    const path = await makePath();
    await s.saveInspectionLocally(
      app.applicationId,
      app.businessName,
      await validPayload(device.api, app, { _pendingPhotoPath: path }),
    );

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1, failedCount: 0 });
    expect(logs.lines).toContain(
      `OfflineSyncService: photo file missing, sending id=1 without it: ${path}`,
    );
    const [result] = await resultsOf(app);
    // Compares the whole object: the posted evidence holds neither a photoFileId nor the local
    // _pendingPhotoPath, which means nothing to the server.
    expect(result.payload.locationEvidence).toEqual({
      capturedAt: '2026-03-05T09:05:03',
      latitude: 51.5,
      longitude: -0.12,
    });
  });

  // The same refusal ends differently depending on the evidence left without the photo. Undefined
  // evidence keeps the GPS fix of validPayload, and null retries mean that no row remains; the
  // second case has only a capture time, so nothing is left to post on.
  it.each<[string, JsonRecord | undefined, { synced: number; retries: number | null }]>([
    ['posts on the GPS fix', undefined, { synced: 1, retries: null }],
    [
      'is not accepted without a GPS fix, its reason kept',
      { capturedAt: '2026-03-05T09:05:03' },
      { synced: 0, retries: 0 },
    ],
  ])('a photo the server refuses: %s', async (_case, evidence, expected) => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const s = service();
    const path = await queueWithPhoto(s, app, evidence);
    // A 400 is an answer about this photo, so sending it again would not help; a lost answer or a
    // 503 leaves the photo waiting instead.
    await device.backend.client.failNext({
      path: UPLOAD_PATH,
      status: 400,
      body: 'The photo is not a JPEG image',
    });

    expect((await s.syncPendingSubmissions()).syncedCount).toBe(expected.synced);
    expect(await resultsOf(app)).toHaveLength(expected.synced);
    const rows = await queued();
    if (expected.retries === null) {
      expect(rows).toEqual([]);
      expect(logs.lines).toContain(
        'OfflineSyncService: photo refused, sending id=1 on its GPS fix: Exception: Photo upload failed [400]: The photo is not a JPEG image',
      );
      expect(await device.photos.exists(path)).toBe(false);
    } else {
      // The refusal goes into its own status with retry_count still 0, so it is told apart from a
      // row that failed through repeated attempts.
      expect(rows).toEqual([
        expect.objectContaining({
          retry_count: expected.retries,
          status: 'not_accepted',
          error_message: 'The photo was refused: The photo is not a JPEG image',
        }),
      ]);
      // Kept until the inspector removes the inspection from the phone.
      expect(await device.photos.exists(path)).toBe(true);
    }
  });

  // These answers speak of the server's state and not of the photo. The row must neither lose its
  // photo nor use up an attempt, and must not be posted on its GPS fix alone.
  it.each<[string, JsonRecord]>([
    ['too many uploads at once (429)', { status: 429, body: 'At most 2 photo uploads at once' }],
    ['the server down (503)', { status: 503, body: 'maintenance' }],
    ['a gateway time-out (504)', { status: 504, body: 'upstream' }],
  ])('keeps the photo with its row after %s and sends both later', async (_case, answer) => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const s = service();
    const path = await queueWithPhoto(s, app);
    // Without a count the fault hits one request, so the first run fails and the second goes
    // through with no clearing in between.
    await device.backend.client.failNext({ path: UPLOAD_PATH, ...answer });

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 0, remainingCount: 1 });
    expect(await queued()).toEqual([
      expect.objectContaining({ status: 'pending', retry_count: 0 }),
    ]);
    expect(await resultsOf(app)).toEqual([]);
    expect(await device.photos.exists(path)).toBe(true);

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1, remainingCount: 0 });
    const [result] = await resultsOf(app);
    expect(result?.payload.locationEvidence).toHaveProperty('photoFileId');
  });

  // The server has stored the photo but the phone does not know it, so the second run uploads
  // again. The repeat must lead to the same stored photo, even for a row that has no
  // submission_id.
  it.each([
    ['with its inspection id', false],
    ['queued before inspections had an id', true],
  ])(
    'uploads a photo once when the answer to its upload was lost, for a row %s',
    async (_, older) => {
      const [app] = await freshPendingApplications(device.backend, device.api, 1);
      const s = service();
      await queueWithPhoto(s, app);
      if (older) {
        // Empties the column after queueing, because saveInspectionLocally fills it; this gives
        // the row the shape of the older ones.
        await (
          await device.database.database
        ).rawQuery('UPDATE pending_submissions SET submission_id = NULL');
      }
      // The backend may already hold photos, so the number before the run is kept and only those
      // added after it are examined.
      const before = (await device.backend.client.photos()).length;
      // With afterHandling the request is carried out and just its answer is lost; a plain drop
      // would leave no photo behind to duplicate.
      await device.backend.client.dropNext({ path: UPLOAD_PATH, afterHandling: true });

      expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 0, failedCount: 1 });
      expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });

      const stored = (await device.backend.client.photos()).slice(before);
      expect(stored).toHaveLength(1);
      const [result] = await resultsOf(app);
      // Checks that the result names the one stored photo, since a single stored photo alone would
      // not prove that the link is right.
      expect(result.payload.locationEvidence).toMatchObject({ photoFileId: stored[0].photoFileId });
    },
  );

  it('deletes the local photo once the payload names the uploaded one', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const s = service();
    const path = await queueWithPhoto(s, app);
    // Failing the post and not the upload stops the row between its two requests, the point at
    // which the file should already be gone.
    await device.backend.client.failNext({ path: SUBMIT_PATH, status: 500, body: 'busy' });

    await s.syncPendingSubmissions();
    // Uploaded and written back: the row no longer needs the file although its post failed.
    expect(await device.photos.exists(path)).toBe(false);
    // The retry succeeds with the local file deleted, so it must be using the uploaded photo's id
    // written into the row.
    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });
  });

  // Three files cover the three cases: one named by a queued row, one by a draft, one by nothing.
  // Only the last may go.
  it('sweeps at start-up the photo files that no queued row or draft names', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const first = service();
    const queuedPath = await queueWithPhoto(first, app);
    const draftPath = await device.photos.save(SITE_PHOTO);
    const orphan = await device.photos.save(SITE_PHOTO);

    // The service finds queued paths in its own table but learns of drafts only through
    // photoReferences; without this callback's answer the draft's photo would count as unused.
    const s = service({ photoReferences: async () => [draftPath] });
    await s._init();
    s.onClose();

    // Both sides are sorted, so the test does not depend on the order in which the store lists its
    // files.
    expect((await device.photos.list()).sort()).toEqual([queuedPath, draftPath].sort());
    expect(await device.photos.exists(orphan)).toBe(false);
    expect(logs.lines).toContain('OfflineSyncService: deleted 1 photo files no inspection uses');
  });

  // An unreadable list of references must not be taken for an empty one, or the photos of every
  // draft would be deleted. The sweep gives up, returns 0 and does not raise.
  it('deletes nothing when the references cannot be read', async () => {
    const kept = await device.photos.save(SITE_PHOTO);
    const s = service({ photoReferences: () => Promise.reject(new Error('drafts unreadable')) });
    expect(await s.sweepUnreferencedPhotos()).toBe(0);
    expect(await device.photos.exists(kept)).toBe(true);
    expect(logs.lines).toContain(
      'OfflineSyncService: photo sweep skipped: Error: drafts unreadable',
    );
  });
});

describe('a shared device', () => {
  // Rows stay with the inspector who queued them. For anyone else they are absent from the run's
  // counts and the outbox, and appear only in otherInspectorsCount.
  it("posts only the signed-in inspector's rows and counts the others apart", async () => {
    const [mine] = await freshPendingApplications(device.backend, device.api, 1);
    const s = service();
    await queuePlain(s, mine);

    await signInAs(SECOND_INSPECTOR);
    await device.backend.client.clear();
    expect(await s.syncPendingSubmissions()).toEqual({
      syncedCount: 0,
      failedCount: 0,
      remainingCount: 0,
    });
    expect(await requestsTo(SUBMIT_PATH)).toEqual([]);
    expect(s.otherInspectorsCount.value).toBe(1);
    expect(await s.getOutbox()).toEqual([]);
    // The null last_attempt shows that the foreign row was passed over and not tried and put back.
    expect(await queued()).toEqual([
      expect.objectContaining({ status: 'pending', retry_count: 0, last_attempt: null }),
    ]);
    expect(logs.lines).toContain(
      'OfflineSyncService: 1 submissions of other inspectors wait for their sign-in',
    );

    await signInAs(device.backend.demoEmail);
    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });
    expect(await resultsOf(mine)).toHaveLength(1);
    expect(s.otherInspectorsCount.value).toBe(0);
  });

  it('stops a run before its next request when another inspector signs in during a slow photo upload', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const s = service();
    await queueWithPhoto(s, app);
    const photosBefore = (await device.backend.client.photos()).length;
    // The upload is held for 1500 ms and the session is swapped after 300 ms, which leaves about
    // 1200 ms for storing the second inspector before the upload is answered.
    await device.backend.client.setDelay({ path: UPLOAD_PATH, ms: 1_500, count: 1 });
    // The server's password check can take longer than the upload is held on a busy machine, so the
    // second inspector's answer is fetched first and only stored on the phone mid-upload.
    const second = await device.backend.client.signIn(
      SECOND_INSPECTOR,
      device.backend.demoPassword,
    );

    // Deliberately not awaited yet: the session has to change while this run is waiting for its
    // upload.
    const run = s.syncPendingSubmissions();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await device.database.saveUser(second);
    await run;

    // The upload began under the first inspector and ends there; nothing follows under the second.
    expect(await requestsTo(SUBMIT_PATH)).toEqual([]);
    const [row] = await queued();
    expect(row).toMatchObject({
      status: 'pending',
      retry_count: 0,
      queued_by: device.backend.demoEmail,
    });
    // The API client itself holds back the post once the session differs from the one the run
    // began with, so the row is not sent under the wrong name.
    expect(logs.lines).toContain(
      '[ApiService] the session has changed, POST /api/v1/inspection/results/submit-result not sent',
    );

    await signInAs(device.backend.demoEmail);
    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });
    const [result] = await resultsOf(app);
    expect(result?.payload.locationEvidence).toHaveProperty('photoFileId');
    // Uploaded once, under the inspector who took it.
    expect(await device.backend.client.photos()).toHaveLength(photosBefore + 1);
  });

  it('queues nothing while nobody is signed in: no next inspector could ever claim it', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    // The payload is built while the session still exists; only the queueing itself is to meet a
    // signed-out device.
    const payload = await validPayload(device.api, app);
    await device.database.clearUser();
    const s = service();
    // Both ways into the queue have to refuse, and the empty table below proves that neither wrote
    // a row before raising.
    await expect(
      s.saveInspectionLocally(app.applicationId, app.businessName, payload),
    ).rejects.toThrow('Session expired');
    await expect(s.submitInspection(app.applicationId, app.businessName, payload)).rejects.toThrow(
      'Session expired',
    );
    expect(await queued()).toEqual([]);
  });

  it('puts a row a crash left mid-way back in the queue at start, and drops delivered ones', async () => {
    const [app, delivered] = await freshPendingApplications(device.backend, device.api, 2);
    const s = service();
    const id = await queuePlain(s, app);
    const done = await queuePlain(s, delivered);
    const db = await device.database.database;
    // A row is marked as sending while its request is under way. After a crash nobody would finish
    // it, and a run picks up pending rows, so start-up has to reset it.
    await db.update('pending_submissions', { status: 'sending' }, 'id = ?', [id]);
    await device.database.markSubmissionSynced(done);

    // A new service on the same database stands for the app starting again. Its _init repairs the
    // queue, and onClose ends what _init set up before the assertions.
    const restarted = service();
    await restarted._init();
    restarted.onClose();
    expect(await queued()).toEqual([expect.objectContaining({ id, status: 'pending' })]);
    expect(restarted.pendingSyncCount.value).toBe(1);
    expect(await restarted.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });
    expect(await resultsOf(app)).toHaveLength(1);
  });

  it('gives rows queued before owners were kept to the first inspector who signs in', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    // Writes through the database with a null owner, because the service refuses to queue without
    // a signed-in inspector.
    await device.database.savePendingSubmission(
      app.applicationId,
      app.businessName,
      await validPayload(device.api, app),
      null,
    );
    await device.database.clearUser();
    const s = service();
    await s.refreshQueue();
    // A refresh with nobody signed in leaves the row unowned and uncounted; there is no one to
    // give it to.
    expect([s.pendingSyncCount.value, (await queued())[0].queued_by]).toEqual([0, null]);

    await signInAs(SECOND_INSPECTOR);
    await s.refreshQueue();
    expect(s.pendingSyncCount.value).toBe(1);
    expect((await queued())[0].queued_by).toBe(SECOND_INSPECTOR);
    await signInAs(device.backend.demoEmail);
    await s.refreshQueue();
    // Claiming is final: when the first inspector returns, the row counts as another's, 0 of their
    // own and 1 of others.
    expect([s.pendingSyncCount.value, s.otherInspectorsCount.value]).toEqual([0, 1]);
  });

  // Reading the outbox may write only when there is an unowned row to claim. The last value of
  // each case is the expected number of claim calls, 0 or 1.
  it.each([
    ['writes nothing when every row has its owner', false, 0],
    ['shows rows queued before owners were kept and gives them to the reader', true, 1],
  ])('the outbox read %s', async (_case, unowned, claims) => {
    const [mine, old] = await freshPendingApplications(device.backend, device.api, 2);
    const s = service();
    await queuePlain(s, mine);
    if (unowned) {
      await device.database.savePendingSubmission(
        old.applicationId,
        old.businessName,
        await validPayload(device.api, old),
        null,
      );
    }
    // Spies on the prototype because the queue object is created inside the database. The real
    // method still runs, and calls made while queueing came earlier and are not counted.
    const writes = vi.spyOn(SubmissionQueue.prototype, 'claimUnownedSubmissions');

    const listed = (await s.getOutbox()).map((entry) => entry.applicationId);

    expect(listed).toEqual(
      unowned ? [mine.applicationId, old.applicationId] : [mine.applicationId],
    );
    expect(writes).toHaveBeenCalledTimes(claims);
    expect((await queued()).map((row) => row.queued_by)).toEqual(
      listed.map(() => device.backend.demoEmail),
    );
    writes.mockRestore();
  });

  it('decrypts the token once for a whole run, and again only for the next session', async () => {
    const apps = await freshPendingApplications(device.backend, device.api, 3);
    const s = service();
    for (const app of apps) await queueWithPhoto(s, app);
    // Queueing may already have decrypted the token of the earlier session. A fresh sign-in just
    // before the spy makes the run start with a token not yet decrypted, so the expected count is
    // exactly 1.
    await signInAs(device.backend.demoEmail);
    const decrypts = vi.spyOn(ScriptedKeyStore.prototype, 'decrypt');

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 3 });
    // Three rows, each a photo upload and a post, and the run's own questions: one decryption.
    expect(decrypts).toHaveBeenCalledTimes(1);

    await signInAs(SECOND_INSPECTOR);
    await s.syncPendingSubmissions();
    await s.getOutbox();
    // One decryption for the first session plus one for the second: the run and the outbox read
    // after the sign-in share the latter.
    expect(decrypts).toHaveBeenCalledTimes(2);
    decrypts.mockRestore();
  });

  it('skips a run while nobody is signed in, sending nothing', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const s = service();
    await queuePlain(s, app);
    await device.database.clearUser();
    // Clears the requests recorded during preparation, so the empty list below speaks for the run
    // alone.
    await device.backend.client.clear();

    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 0, failedCount: 0 });
    expect(await device.backend.client.requests()).toEqual([]);
    expect(logs.lines).toContain('OfflineSyncService: nobody signed in, skipping sync');
    expect(await queued()).toEqual([
      expect.objectContaining({ retry_count: 0, last_attempt: null }),
    ]);
  });
});

describe('the outbox operations', () => {
  // Follows one row through its whole life: pending, given up after five failed posts, put back by
  // hand, then sent.
  it('lists unsent rows oldest first, puts a given-up row back, and reports progress', async () => {
    const apps = await freshPendingApplications(device.backend, device.api, 3);
    const s = service();
    for (const app of apps) await queuePlain(s, app);
    // The first row fails five times; the others go out in the first run.
    const progress: (SyncProgress | null)[] = [];
    s.syncProgress.subscribe(() => progress.push(s.syncProgress.value));
    for (let run = 1; run <= 5; run++) {
      // The fault hits one post per run. Rows go out oldest first, so in the first run row 1 takes
      // it while rows 2 and 3 succeed, and in later runs row 1 is the only one left.
      await device.backend.client.failNext({
        path: SUBMIT_PATH,
        status: 500,
        body: 'internal error',
      });
      await s.syncPendingSubmissions();
    }
    // The first four values belong to the first run: one before each of the three rows, then null
    // to say that no run is active.
    expect(progress.slice(0, 4)).toEqual([
      { current: 1, total: 3, rowId: 1 },
      { current: 2, total: 3, rowId: 2 },
      { current: 3, total: 3, rowId: 3 },
      null,
    ]);

    const [entry] = await s.getOutbox();
    expect(entry).toMatchObject({
      id: 1,
      applicationId: apps[0].applicationId,
      businessName: apps[0].businessName,
      status: 'failed',
      attempts: 5,
      lastError: 'Exception: Request failed [500]: internal error',
    });
    // Equality is allowed because queueing and the last attempt can fall within the same clock
    // tick.
    expect(entry.lastAttemptAt).toBeGreaterThanOrEqual(entry.queuedAt);
    expect(await s.getOutbox()).toHaveLength(1);
    // A given-up row is no longer pending, as runs skip it, yet it is still unsent. The two counts
    // therefore differ, 0 against 1.
    expect([s.pendingSyncCount.value, await s.unsentCountForSignedInInspector()]).toEqual([0, 1]);

    const revision = s.queueRevision.value;
    expect(await s.retryFailedSubmission(1)).toBe(true);
    expect(s.queueRevision.value).toBeGreaterThan(revision);
    expect(await s.getOutbox()).toEqual([
      expect.objectContaining({ id: 1, status: 'pending', attempts: 0 }),
    ]);
    expect(s.pendingSyncCount.value).toBe(1);
    // The row is pending again after the first call, so there is nothing left to put back and the
    // second call answers false.
    expect(await s.retryFailedSubmission(1)).toBe(false);
    expect(await s.syncPendingSubmissions()).toMatchObject({ syncedCount: 1, remainingCount: 0 });
    expect(await resultsOf(...apps)).toHaveLength(3);
    expect(await s.unsentCountForSignedInInspector()).toBe(0);
  });
});
