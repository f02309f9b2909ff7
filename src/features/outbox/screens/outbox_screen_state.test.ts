/*
 * Runs the outbox screen's state against a test device's real sync service and its test backend.
 * Most cases queue inspections through that service, build a state on it, put it on display, wait
 * for its list to change, then compare the rows with what the backend has stored. Spies on the
 * service's reads have to be in place before the state or step they measure, since making a state
 * already starts a read. States put on display are removed again at the end of a case or partway
 * through it.
 */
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
import { remove, show } from '../../../platform/screen/testing/on_display';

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
  // Subscribes before the action runs, so a reload that finishes while the action is still going
  // is not missed. The wait ends at the first change of the list; an action that changes nothing
  // leaves it pending until the test times out.
  const reloaded = new Promise<void>((resolve) => {
    // The callback uses `stop`, which has no value until `subscribe` returns, so this relies on
    // `subscribe` not calling back at once.
    const stop = state.entries.subscribe(() => {
      stop();
      resolve();
    });
  });
  await action();
  await reloaded;
}

async function resultsOf(app: PendingApplication) {
  return (await device.backend.client.results()).filter(
    (r) => r.applicationId === app.applicationId,
  );
}

/** Gives a row up: five runs, each refused by a server error. */
async function failFiveTimes(): Promise<void> {
  // Each failure is planned just before its run and the run is awaited, so the attempts climb one
  // at a time to the five that `givenUpRow` checks.
  for (let run = 0; run < 5; run++) {
    await device.backend.client.failNext({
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
    // The constructor has begun a read, but nothing has been awaited yet. While `loaded` is false
    // the screen does not claim that all inspections have been sent, even though the list is
    // empty.
    expect(state.loaded.value).toBe(false);
    await afterReload(state, async () => void show(state));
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
    remove(state);
  });

  /** An outbox on display whose one row was given up after five server errors. */
  async function givenUpRow() {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    await queue(app);
    await failFiveTimes();
    const state = new OutboxScreenState({ sync: device.sync });
    await afterReload(state, async () => void show(state));
    const [entry] = state.entries.value;
    expect(entry).toMatchObject({ status: 'failed', attempts: 5 });
    expect(entry.lastError).toContain('[500]');
    return { app, state, entry };
  }

  it('"Try Again" while online puts the given-up row back and sends it at once', async () => {
    const { app, state, entry } = await givenUpRow();
    // No reload wait is needed here: while online, `tryAgain` awaits both the retry and the sync
    // run that follows it.
    await state.tryAgain(entry.id);
    expect(await resultsOf(app)).toHaveLength(1);
    expect(state.entries.value).toEqual([]);
    remove(state);
  });

  it('"Try Again" offline only puts the row back, with fresh retries', async () => {
    const { app, state, entry } = await givenUpRow();
    device.monitor.set(['none']);
    // `tryAgain` decides by the service's `isOnline` value, so the service has to take in the lost
    // connection before the row is retried.
    await device.sync.checkConnectivity();

    await afterReload(state, () => state.tryAgain(entry.id));
    expect(state.entries.value).toEqual([
      expect.objectContaining({ status: 'pending', attempts: 0 }),
    ]);
    expect(await resultsOf(app)).toEqual([]);
    remove(state);
  });

  // The rows are read as the state is made, before the view mounts; that read must not stand in
  // for one begun after the queue changed.
  it.each([
    ['nothing changes before it is shown, with the read begun when it was made', false, 1],
    ['a row is queued before it is shown, with a read of its own', true, 2],
  ])('lists the rows when %s', async (_case, queueInBetween, reads) => {
    const [first, second] = await freshPendingApplications(device.backend, device.api, 2);
    await queue(first);
    // Set before the state is made, so that the read begun in the constructor is counted too.
    const outboxReads = vi.spyOn(device.sync, 'getOutbox');
    const state = new OutboxScreenState({ sync: device.sync });
    if (queueInBetween) await queue(second);
    await afterReload(state, async () => void show(state));

    const expected = queueInBetween ? [first, second] : [first];
    expect(state.entries.value.map((e) => e.applicationId)).toEqual(
      expected.map((app) => app.applicationId),
    );
    // Unchanged queue: the constructor's read serves the display, giving 1. With a row queued in
    // between, that read is out of date and a second one follows, giving 2.
    expect(outboxReads).toHaveBeenCalledTimes(reads);
    remove(state);
  });

  it('reads the "Sent" list only once the rows are on screen, and not at all after it has left', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    await queue(app);
    const sentReads = vi.spyOn(device.sync, 'getSentInspections');
    const paints: (() => void)[] = [];
    // Each promise stays open until the test calls its stored resolver, so the test decides when a
    // paint has happened.
    const afterPaint = () => new Promise<void>((resolve) => paints.push(resolve));
    const shown = new OutboxScreenState({ sync: device.sync, afterPaint });
    const left = new OutboxScreenState({ sync: device.sync, afterPaint });
    await afterReload(shown, async () => void show(shown));
    await afterReload(left, async () => void show(left));
    // Both states have loaded their rows and asked for a paint, yet neither has read the sent
    // inspections.
    expect(paints).toHaveLength(2);
    expect(sentReads).not.toHaveBeenCalled();

    // Leaves before its paint is reported. Both paints then resolve, but the state that left is no
    // longer mounted, so one read is expected, not two.
    remove(left);
    paints.forEach((paint) => paint());
    await vi.waitFor(() => expect(sentReads).toHaveBeenCalledTimes(1));
    remove(shown);
  });

  it('stops following the queue once it has left the display', async () => {
    const [first, second] = await freshPendingApplications(device.backend, device.api, 2);
    await queue(first);
    const state = new OutboxScreenState({ sync: device.sync });
    await afterReload(state, async () => void show(state));
    remove(state);
    // Spied on only after the removal, so the reads made while the state was on display do not
    // count.
    const reads = vi.spyOn(device.sync, 'getOutbox');
    await queue(second);
    expect(reads).not.toHaveBeenCalled();
    expect(state.entries.value).toHaveLength(1);
  });

  it.each<[string, 'photo' | 'stored', string]>([
    [
      'another inspection is stored already',
      'stored',
      'An inspection result was already submitted for this application',
    ],
    [
      'its only evidence, a photo, is refused',
      'photo',
      'The photo was refused: The photo is not a JPEG image',
    ],
  ])(
    'a row not accepted because %s shows the reason, and "Remove" asks before it takes the row off the phone',
    async (_case, cause, reason) => {
      const [app] = await freshPendingApplications(device.backend, device.api, 1);
      const payload = await validPayload(device.api, app);
      let photo: string | null = null;
      if (cause === 'stored') {
        // Another device stored an inspection of this application first.
        await device.api.post(SUBMIT_PATH, payload);
      } else {
        // Plain text bytes, so the photo is refused as not being a JPEG. The path is kept to check
        // later that the file goes with its row.
        photo = await device.photos.save(new TextEncoder().encode('not a photo'));
        payload.locationEvidence = { capturedAt: '2026-03-05T09:05:03', _pendingPhotoPath: photo };
      }
      await device.sync.saveInspectionLocally(app.applicationId, app.businessName, payload);
      await device.sync.syncPendingSubmissions();
      expect(device.messenger.snackbars.at(-1)).toMatchObject({
        title: 'Not Accepted',
        message: '1 inspection was not accepted',
        tone: 'warning',
      });
      // A row that was not accepted stays in the outbox but does not count as pending.
      expect(device.sync.pendingSyncCount.value).toBe(0);

      const state = new OutboxScreenState({ sync: device.sync });
      await afterReload(state, async () => void show(state));
      const [row] = state.entries.value;
      // One run settles it without using up an attempt, unlike a server error, and the stored
      // error is the bare reason that the row displays.
      expect(row).toMatchObject({ status: 'not_accepted', attempts: 0, lastError: reason });
      // Never tried again.
      await device.sync.syncPendingSubmissions();
      expect(state.entries.value).toEqual([expect.objectContaining({ attempts: 0 })]);

      state.askRemove(row.id);
      expect(state.confirmingRemoval.value).toBe(row.id);
      await state.answerRemove(false);
      expect(state.entries.value).toHaveLength(1);

      // Answering no cleared the open question, so it has to be asked again; with no row id held,
      // a yes would do nothing.
      state.askRemove(row.id);
      await state.answerRemove(true);
      expect(await device.sync.getOutbox()).toEqual([]);
      // The queue is already empty, but the state's list follows through a reload of its own,
      // hence the wait.
      await vi.waitFor(() => expect(state.entries.value).toEqual([]));
      expect(state.confirmingRemoval.value).toBeNull();
      if (photo !== null) expect(await device.photos.exists(photo)).toBe(false);
      // In the stored case the one result is the one posted directly at the start; in the photo
      // case nothing ever reached the results.
      expect(await resultsOf(app)).toHaveLength(cause === 'stored' ? 1 : 0);
      remove(state);
    },
  );

  it("opens and closes one row's raw error text", () => {
    const state = new OutboxScreenState({ sync: device.sync });
    // The open set goes from {3} to {3, 4} to {4}. Ids need no matching row, so the state is never
    // shown.
    state.toggleDetails(3);
    state.toggleDetails(4);
    state.toggleDetails(3);
    expect([...state.openDetails.value]).toEqual([4]);
  });
});
