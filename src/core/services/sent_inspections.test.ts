/*
 * Exercises the list of sent inspections through the sync service, against a test backend and a
 * signed-in device. Inspections reach the list by an online submission, by a sync run, or by
 * writing through the DAO directly when a test needs a chosen age or inspector. The tests cover
 * the order of the list, how long entries are kept, and whose entries go when a session ends.
 */
import { describe, expect, it } from 'vitest';
import { SENT_KEPT_MS, SentInspectionDao } from '../../data/local/sent_inspection_dao';
import { registry } from '../../platform/registry/registry';
import { captureLogPerTest } from '../../testing/log_capture';
import { SessionScope } from './session_scope';
import { SUBMIT_PATH, freshPendingApplications, validPayload } from './testing/test_backend';
import { signedInDevicePerTest } from './testing/signed_in_device';

const device = signedInDevicePerTest();
captureLogPerTest();

const DAY_MS = 24 * 60 * 60 * 1000;

async function sentNames(): Promise<string[]> {
  return (await device.sync.getSentInspections()).map((s) => s.businessName);
}

describe('the outbox\'s "Sent" list', () => {
  it('holds what went online and what a sync run sent, newest first, and not what the server refused', async () => {
    const [online, queued, refused] = await freshPendingApplications(device.backend, device.api, 3);
    const hand = async (app: typeof online) =>
      device.sync.submitInspection(
        app.applicationId,
        app.businessName,
        await validPayload(device.api, app),
      );
    await hand(online);
    // An empty connection list makes the device offline, so the next two submissions wait in the
    // queue instead of being posted.
    device.monitor.set([]);
    await hand(queued);
    await hand(refused);
    device.monitor.set(['wifi']);
    // Being back on wifi has not put the queued rows on the list; that takes the sync run below.
    expect(await sentNames()).toEqual([online.businessName]);

    // The first queued row goes through; the second is refused for good.
    await device.backend.client.failNext({ path: SUBMIT_PATH, status: 400 });
    // The injected 400 meets the first post of the run, which is for the row at the head of the
    // outbox. That row is looked up rather than assumed, and the other one is expected to be sent,
    // since a refusal does not stop the run.
    const oldest = (await device.sync.getOutbox())[0];
    const refusedFirst = oldest.applicationId === queued.applicationId ? queued : refused;
    const sentLater = refusedFirst === queued ? refused : queued;
    await device.sync.syncPendingSubmissions();

    expect(await sentNames()).toEqual([sentLater.businessName, online.businessName]);
  });

  it.each([
    { age: 'six days', agoMs: 6 * DAY_MS, kept: true },
    { age: 'just under a week', agoMs: SENT_KEPT_MS - 60_000, kept: true },
    { age: 'a week and a minute', agoMs: SENT_KEPT_MS + 60_000, kept: false },
  ])('keeps an inspection sent $age ago: $kept', async ({ agoMs, kept }) => {
    const inspector = (await device.sync.currentSession())?.inspector ?? '';
    // The DAO's clock is set back by `agoMs`, so the entry is stamped in the past while the
    // service reads it at the present time. The one-minute margins keep the test's own running
    // time from tipping an entry over the limit.
    await new SentInspectionDao(device.database, () => Date.now() - agoMs).recordSent(
      inspector,
      'app-old',
      'Old Mill',
    );

    expect(await sentNames()).toEqual(kept ? ['Old Mill'] : []);
  });

  it("goes with the session: an ended session forgets its inspector's list, not another's", async () => {
    const inspector = (await device.sync.currentSession())?.inspector ?? '';
    const dao = new SentInspectionDao(device.database);
    await dao.recordSent(inspector, 'a1', 'Corner Shop');
    await dao.recordSent('someone.else@council.gov', 'a2', 'Mill Inn');
    const scope = new SessionScope(device.api.userDao, registry);
    // Registered before `endSession`, since the scope passes the ended inspector to its handlers
    // and that name decides whose entries are deleted.
    scope.onSessionEnd((ended) => device.sync.forgetSentBy(ended));

    await scope.endSession();

    expect(await dao.sentBy(inspector)).toEqual([]);
    expect((await dao.sentBy('someone.else@council.gov')).map((s) => s.businessName)).toEqual([
      'Mill Inn',
    ]);
    registry.reset();
  });
});
