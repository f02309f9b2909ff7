/*
 * Checks that once a session ends, the next inspector on the same phone finds nothing of the last
 * one's. The fixture in `device` gives each test a new signed-in phone, and `phone()` wires it
 * into the shared `registry`, so both are used only inside tests. The longest test fills the list,
 * bell and queue as Ann, ends her session, signs Ben in and looks again. The tests with a failing
 * clear, and the last one, build their own `Registry` and `SessionScope`, so they decide which
 * resets run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationsController } from '../../controllers/notifications_controller';
import { DatabaseHelper } from '../../data/local/database_helper';
import type { JsonRecord } from '../../data/local/json';
import { NotificationDao } from '../../data/local/notification_dao';
import { restartApp, ScriptedKeyStore } from '../../data/local/testing/database';
import { UserDao } from '../../data/local/user_dao';
import {
  AssignmentsController,
  registerAssignmentsController,
} from '../../features/inspection/controllers/assignments_controller';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { registry, Registry, SESSION_OWNER } from '../../platform/registry/registry';
import { captureLogPerTest } from '../../testing/log_capture';
import { PrefUtils } from '../../util/pref_utils';
import { RecordingMessenger } from '../../testing/recording_messenger';
import { ApiService } from './api_service';
import { OfflineSyncService } from './offline_sync_service';
import { SessionScope } from './session_scope';
import { SentInspectionDao } from '../../data/local/sent_inspection_dao';
import { httpClient } from '../../platform/http/fetch_http_client';
import type { HttpClient } from '../../platform/http/types';
import {
  ASSIGNMENTS_PATH,
  SUBMIT_PATH,
  freshPendingApplications,
  signedInApi,
  validPayload,
} from './testing/test_backend';
import { signedInDevicePerTest } from './testing/signed_in_device';

const device = signedInDevicePerTest();
const logs = captureLogPerTest();
const BEN = 'inspector2@eastmere.gov';

/** What start-up wires on a phone: the scope, the shared services, the bell. */
function phone() {
  const userDao = device.api.userDao;
  // `endSessionIn` looks the scope up by its class. Were it not registered, a bare scope would end
  // the session without these resets, and the bell would keep its rows.
  const scope = registry.put(SessionScope, new SessionScope(userDao, registry), {
    permanent: true,
  });
  registry.put(ApiService, device.api, { permanent: true });
  registry.put(OfflineSyncService, device.sync, { permanent: true });
  const bell = registry.put(
    NotificationsController,
    new NotificationsController({
      dao: new NotificationDao(device.database),
      userDao,
      waiting: device.sync.waitingApplicationIds,
      messenger: new RecordingMessenger(),
    }),
    { permanent: true },
  );
  scope.onSessionEnd(() => bell.reset());
  // By the time this runs the stored session is normally cleared, so the queue is counted again
  // with nobody signed in.
  scope.onSessionEnd(() => device.sync.refreshQueue());
  return { scope, bell };
}

function loginAnswer(email: string): Promise<JsonRecord> {
  return device.backend.client.signIn(email, device.backend.demoPassword);
}

/**
 * Loading goes on after registration returns, so this polls until `isLoading` is false; a list
 * read earlier could still be empty.
 */
async function loadedList(): Promise<AssignmentsController> {
  const list = registerAssignmentsController();
  await vi.waitFor(() => expect(list.isLoading.value).toBe(false));
  return list;
}

// The registry is one object for the whole file while the device is new for each test, so entries
// left behind would point at the previous test's services.
afterEach(() => registry.reset());

describe('endSession', () => {
  it("leaves the next inspector on the phone nothing of the last one's, in memory, on disk or after a restart", async () => {
    const { scope, bell } = phone();
    const ann = await device.api.userDao.signedInEmail();
    if (ann === null) throw new Error('the device is not signed in');
    const [queued] = await freshPendingApplications(device.backend, device.api, 1);
    const payload = await validPayload(device.api, queued);
    // Offline to the end: back online, the queue would send it.
    device.monitor.set([]);
    await device.sync.submitInspection(queued.applicationId, queued.businessName, payload);
    const annsList = await loadedList();
    const annsIds = new Set(annsList.assignments.value.map((a) => a.id));
    await bell.checkAndCreateNotifications(annsList.assignments.value);
    // These checks prove there was something to lose. With `annsIds` empty, the later filters on
    // it would return empty lists and pass whatever Ben could see.
    expect(annsIds.size).toBeGreaterThan(0);
    expect(bell.pendingCount.value).toBeGreaterThan(0);
    expect(device.sync.waitingApplicationIds.value).toEqual(new Set([queued.applicationId]));

    await scope.endSession();

    expect(await device.api.userDao.signedInEmail()).toBeNull();
    expect(registry.isRegistered(AssignmentsController)).toBe(false);
    expect([bell.notifications.value, bell.pendingCount.value]).toEqual([[], 0]);
    expect(device.sync.pendingSyncCount.value).toBe(0);
    expect(device.sync.waitingApplicationIds.value).toEqual(new Set());
    // The closed list follows the queue no more.
    await device.sync.refreshQueue();
    // Registrations owned by the session are removed before the resets run, so the list closed
    // while the queue still held one waiting id. The queue's own set is empty by now; a list still
    // following it would show that instead of the old id.
    expect(annsList.waitingApplicationIds.value).toEqual(new Set([queued.applicationId]));
    expect(logs.lines).toContain('SessionScope: session ended');

    await device.database.saveUser(await loginAnswer(BEN));
    const bensList = await loadedList();
    expect(bensList).not.toBe(annsList);
    expect(bensList.assignments.value.filter((a) => annsIds.has(a.id))).toEqual([]);
    expect(bensList.waitingApplicationIds.value).toEqual(new Set());
    await bell.loadNotifications();
    expect(bell.notifications.value.filter((r) => annsIds.has(r.assignment_id ?? ''))).toEqual([]);
    // Offline, Ben's phone falls back to Ben's cache only.
    await device.backend.client.dropNext({ path: ASSIGNMENTS_PATH });
    await bensList.refreshAssignments();
    expect(bensList.assignments.value.filter((a) => annsIds.has(a.id))).toEqual([]);

    await restartApp();
    // A new helper does the reading, so the answers come from stored rows and not from an object
    // that lived through both sessions.
    const fresh = new DatabaseHelper({ keyStore: new ScriptedKeyStore() });
    const bensCache = await fresh.getCachedAssignments(BEN);
    expect(bensCache.filter((r) => annsIds.has(String(r.id)))).toEqual([]);
    const bensRows = await new NotificationDao(fresh).getNotifications(BEN);
    expect(bensRows.filter((r) => annsIds.has(r.assignment_id ?? ''))).toEqual([]);
    // Ann's own things wait for her under her name.
    expect((await fresh.getCachedAssignments(ann)).length).toBe(annsIds.size);
    // The cache and the notifications are read by address, so Ann's rows outlast her session and
    // Ben's sign-in: ending a session empties memory, not these rows.
    expect((await new NotificationDao(fresh).getNotifications(ann)).length).toBeGreaterThan(0);
  });

  it('ends the session on a 401: the shared list goes and the bell empties', async () => {
    // Nothing in this test calls `endSession`, so the bell can empty only if the handling of the
    // 401 reaches the registered scope.
    const { bell } = phone();
    const list = await loadedList();
    await bell.checkAndCreateNotifications(list.assignments.value);
    await device.backend.client.expireTokens();

    // The checks below do not poll, so the session must have ended completely before this
    // rejection reaches the caller.
    await expect(device.api.get(`${ASSIGNMENTS_PATH}?page=0&size=1`)).rejects.toThrow(
      'Session expired',
    );

    expect(registry.isRegistered(AssignmentsController)).toBe(false);
    expect([bell.notifications.value, bell.pendingCount.value]).toEqual([[], 0]);
  });

  it('empties memory even when the stored session cannot be cleared, and passes that failure on', async () => {
    class StuckUserDao extends UserDao {
      override clear(): Promise<void> {
        return Promise.reject(new Error('disk I/O error'));
      }
    }
    const services = new Registry();
    const closed: string[] = [];
    class Held {
      onClose() {
        closed.push('held');
      }
    }
    services.put(Held, new Held(), { owner: SESSION_OWNER });
    const scope = new SessionScope(new StuckUserDao(device.database), services);
    const ran: string[] = [];
    // The throwing reset comes first, so `counts` appearing in `ran` shows that the loop goes on
    // after a failure.
    scope.onSessionEnd(() => {
      throw new Error('bell broken');
    });
    // `void` drops the number `push` returns, which the `SessionReset` type would not accept.
    scope.onSessionEnd(() => void ran.push('counts'));

    // The `finally` block does its work before the error leaves `endSession`. The caller gets the
    // clear's error, while the bell's is only logged.
    await expect(scope.endSession()).rejects.toThrow('disk I/O error');

    expect(closed).toEqual(['held']);
    expect(services.isRegistered(Held)).toBe(false);
    expect(ran).toEqual(['counts']);
    expect(logs.lines).toContain('SessionScope: reset failed: Error: bell broken');
  });

  // Start-up draws a signed-out first screen without the database when the flag says false, so the
  // flag may say so only once nothing is stored.
  it.each([
    { clear: 'succeeds', flagAfter: false },
    { clear: 'fails', flagAfter: true },
  ])('when clearing the stored session $clear, the sign-in flag is $flagAfter', async (row) => {
    class ClearingUserDao extends UserDao {
      override clear(): Promise<void> {
        return row.clear === 'fails' ? Promise.reject(new Error('disk I/O error')) : super.clear();
      }
    }
    const store = new MemoryPreferenceStore();
    const prefs = new PrefUtils(() => store);
    // Starts true, so a false afterwards comes from `endSession`. When `clear` rejects, the step
    // that lowers the flag is skipped.
    await prefs.setIsLogin(true);
    const scope = new SessionScope(new ClearingUserDao(device.database), new Registry(), prefs);
    await scope.endSession().catch(() => undefined);
    await expect(prefs.isLogin()).resolves.toBe(row.flagAfter);
    // Asked through the device's own `UserDao` on the same database: flag and stored session must
    // agree, both false after a clear and both true after a failed one.
    await expect(device.api.userDao.isLoggedIn()).resolves.toBe(row.clear === 'fails');
  });
});

describe('a queue run whose session ends while a result is on its way', () => {
  it('tells the next inspector nothing of it, and leaves no "Sent" entry behind the reset', async () => {
    let posted: () => void = () => undefined;
    const onWire = new Promise<void>((resolve) => (posted = resolve));
    const http: HttpClient = {
      get: (url, options) => httpClient.get(url, options),
      post: (url, body, options) => {
        const answer = httpClient.post(url, body, options);
        // Signals once the request has been started but before its answer is back, which opens the
        // gap the test needs.
        posted();
        return answer;
      },
      postMultipart: (url, file, options) => httpClient.postMultipart(url, file, options),
    };
    const api = await signedInApi(device.backend, device.database, { http });
    const sync = new OfflineSyncService({
      database: device.database,
      api,
      connectivity: device.monitor,
      messenger: device.messenger,
      photos: device.photos,
    });
    const scope = new SessionScope(api.userDao, new Registry());
    scope.onSessionEnd((inspector) => sync.forgetSentBy(inspector));
    const ann = await api.userDao.signedInEmail();
    if (ann === null) throw new Error('the device is not signed in');
    const [app] = await freshPendingApplications(device.backend, api, 1);
    await sync.saveInspectionLocally(
      app.applicationId,
      app.businessName,
      await validPayload(api, app),
    );
    // Fetched beforehand, so signing Ben in during the delay is only a local write.
    const bensLogin = await loginAnswer(BEN);
    // The server holds its answer while Ann's session ends and Ben signs in.
    await device.backend.client.setDelay({ path: SUBMIT_PATH, ms: 1000, count: 1 });

    const run = sync.syncPendingSubmissions();
    // Without this wait the session could end before the request is sent, and the test would no
    // longer cover a result already on its way.
    await onWire;
    await scope.endSession();
    await device.database.saveUser(bensLogin);

    // The server did accept the work, so the run still counts it; only what the phone would show
    // or keep is held back.
    expect(await run).toMatchObject({ syncedCount: 1 });
    expect(await device.backend.client.results()).toEqual([
      expect.objectContaining({ applicationId: app.applicationId }),
    ]);
    expect(device.messenger.titles()).not.toContain('Sync Complete');
    // The reset ran while the answer was pending, so an entry written on its arrival would stay
    // under Ann's address after the reset meant to remove it.
    expect(await new SentInspectionDao(device.database).sentBy(ann)).toEqual([]);
  });
});
