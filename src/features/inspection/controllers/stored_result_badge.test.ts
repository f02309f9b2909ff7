/*
 * Checks what the notification badge and the assignments list say after an inspection is handed
 * over online, through the queue or with a refusal. `phoneWithBadge` registers the services in a
 * fresh registry, loads the list and has it notified, so that the badge counts a known
 * application. Each case supplies a `Hand`, a function that carries this application through its
 * submission. The shared test body then compares the badge, the notification row, the list and the
 * set of waiting ids with whether the server ended up holding a result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationsController } from '../../../controllers/notifications_controller';
import { ApiService } from '../../../core/services/api_service';
import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { signedInDevicePerTest } from '../../../core/services/testing/signed_in_device';
import {
  SUBMIT_PATH,
  freshPendingApplications,
  validPayload,
  type PendingApplication,
} from '../../../core/services/testing/test_backend';
import { NotificationDao } from '../../../data/local/notification_dao';
import { UserDao } from '../../../data/local/user_dao';
import { Registry } from '../../../platform/registry/registry';
import { NotificationService } from '../../../services/notification_service';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { registerAssignmentsController } from './assignments_controller';

const device = signedInDevicePerTest();
/**
 * Replaced by `phoneWithBadge`; the clean-up reads the variable when it runs, so it resets the
 * registry of the test that has just ended.
 */
let services = new Registry();
afterEach(() => services.reset());

/**
 * The phone as the shell has it once the list has been counted, with no home screen on display
 * (the inspector went through the assignments tab): only the submission path can bring the bell
 * in step.
 */
async function phoneWithBadge() {
  services = new Registry();
  services.put(ApiService, device.api);
  services.put(OfflineSyncService, device.sync);
  const dao = new NotificationDao(device.database);
  // `waiting` is the sync service's own set of waiting ids, the one the test body reads at the
  // end, so badge and test go by the same state.
  const notifications = services.put(
    NotificationsController,
    new NotificationsController({
      dao,
      userDao: new UserDao(device.database),
      waiting: device.sync.waitingApplicationIds,
      messenger: new RecordingMessenger(),
    }),
  );
  const service = services.put(
    NotificationService,
    new NotificationService({ registry: services, controller: NotificationsController }),
  );
  // Comes before the controller is registered, as the list it loads has to contain this
  // application.
  const [application] = await freshPendingApplications(device.backend, device.api, 1);
  const assignments = registerAssignmentsController(services);
  await vi.waitFor(() => expect(assignments.isLoading.value).toBe(false));
  // Works on the list as loaded, so the wait for `isLoading` has to come first; an empty list
  // would give nothing to notify.
  await service.checkForNewAssignments(assignments.assignments.value);
  const owner = await device.database.sessionOwner();
  if (owner === null) throw new Error('the device is not signed in');
  const notified = async () =>
    (await dao.getNotifications(owner)).some(
      (row) => row.assignment_id === application.applicationId,
    );
  // Guards the check made after the hand-over: if no row existed now, finding none later would
  // prove nothing.
  expect(await notified()).toBe(true);
  const listsItPending = () =>
    assignments.assignments.value.some(
      (a) => a.id === application.applicationId && a.isPendingInspection,
    );
  // `badgeBefore` is a number fixed at this moment, while `notified` and `listsItPending` look
  // again at each call and so see the state after the hand-over.
  return {
    notifications,
    notified,
    listsItPending,
    application,
    badgeBefore: notifications.pendingCount.value,
  };
}

type Hand = (application: PendingApplication) => Promise<void>;

/**
 * Resolves also when the request is lost midway, which the case of the lost submit relies on; a
 * 409 answer makes it reject.
 */
const submit: Hand = async (application) => {
  await device.sync.submitInspection(
    application.applicationId,
    application.businessName,
    await validPayload(device.api, application),
  );
};

/**
 * `answer` is the refusal the queued send will meet, or null to arrange none here.
 */
const queueThenDrain =
  (answer: { status: number; body: unknown } | null): Hand =>
  async (application) => {
    // Built before the monitor goes offline, since it is made with the API client.
    const payload = await validPayload(device.api, application);
    device.monitor.set([]);
    await device.sync.submitInspection(
      application.applicationId,
      application.businessName,
      payload,
    );
    // Arranged just before the reconnect, so that it meets the send made by the drain.
    if (answer !== null) await device.backend.client.failNext({ path: SUBMIT_PATH, ...answer });
    // Back online, the service drains the queue of its own accord.
    device.monitor.set(['wifi']);
    // Checked with no await since the reconnect: it proves the drain has begun. Otherwise the wait
    // below could pass at once, before anything was sent.
    expect(device.sync.isSyncing.value).toBe(true);
    await vi.waitFor(() => expect(device.sync.isSyncing.value).toBe(false));
  };

describe('the bell and the list after an inspection is handed over, with no home screen shown', () => {
  it.each<{ how: string; hand: Hand; serverHoldsIt: boolean }>([
    { how: 'submitted online', hand: submit, serverHoldsIt: true },
    {
      how: 'refused online as another inspection is stored (409)',
      // The rejection is expected inside the hand, so the shared checks still run after it.
      hand: async (application) => {
        await device.backend.client.failNext({
          path: SUBMIT_PATH,
          status: 409,
          body: { message: 'already inspected' },
        });
        await expect(submit(application)).rejects.toThrow('[409]');
      },
      serverHoldsIt: true,
    },
    {
      how: 'lost mid-submit, then sent by the queue',
      // The submit leaves its result in the queue when the request is dropped, and the explicit
      // sync then sends it.
      hand: async (application) => {
        await device.backend.client.dropNext({ path: SUBMIT_PATH });
        await submit(application);
        await device.sync.syncPendingSubmissions();
      },
      serverHoldsIt: true,
    },
    {
      how: 'queued offline, then sent on reconnect',
      hand: queueThenDrain(null),
      serverHoldsIt: true,
    },
    {
      how: 'queued, then refused as another inspection is stored (409)',
      hand: queueThenDrain({ status: 409, body: { message: 'already inspected' } }),
      serverHoldsIt: true,
    },
    {
      how: 'queued, then refused once (400): it waits on the phone',
      hand: queueThenDrain({ status: 400, body: { message: 'bad answer' } }),
      serverHoldsIt: false,
    },
    {
      how: 'queued, then no answer: it waits on the phone',
      // The drops are arranged up front, and `queueThenDrain` gets null so that it adds no answer
      // of its own.
      hand: async (application) => {
        await device.backend.client.dropNext({ path: SUBMIT_PATH, count: 2 });
        await queueThenDrain(null)(application);
      },
      serverHoldsIt: false,
    },
  ])('$how: the badge stops counting it', async ({ hand, serverHoldsIt }) => {
    const { notifications, notified, listsItPending, application, badgeBefore } =
      await phoneWithBadge();

    await hand(application);

    // Holds in every case, whatever `serverHoldsIt` says: an id in the waiting set is enough to
    // take the application off the count, although its row stays.
    expect(notifications.pendingCount.value).toBe(badgeBefore - 1);
    // The row goes only once the server holds the application past its inspection; a result still
    // waiting on the phone keeps it, for the day the result is given up or removed.
    expect(await notified()).toBe(!serverHoldsIt);
    // The list says what the server says: still at the inspection stage until it holds a result.
    expect(listsItPending()).toBe(!serverHoldsIt);
    // A 409 empties the wait as well: the server holds a result, even if it is another
    // inspection's.
    expect(device.sync.waitingApplicationIds.value.has(application.applicationId)).toBe(
      !serverHoldsIt,
    );
  });
});
