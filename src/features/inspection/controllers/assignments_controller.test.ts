/*
 * Runs an assignments controller against a signed-in test device and checks what reaches its
 * observables, the cached list, the log and the snackbars. Registering the controller starts a
 * first fetch, so a test normally waits for that one, then prepares a server answer or a failure
 * for the list path and refreshes. The order matters: a prepared answer goes to the next request
 * on that path. Later tests store inspection results through the device's sync service and follow
 * them into the controller's list, including results that cross with a fetch already under way.
 * The last ones cover the saved list's time, the checklist prefetch and the draft counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ASSIGNMENTS_PATH,
  freshPendingApplications,
  validPayload,
} from '../../../core/services/testing/test_backend';
import { captureLogPerTest } from '../../../testing/log_capture';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import type { JsonRecord } from '../../../data/local/json';
import { Registry, SESSION_OWNER } from '../../../platform/registry/registry';
import { AssignmentsController } from './assignments_controller';
import { ChecklistPrefetch } from '../../../core/services/checklist_prefetch';
import { InspectionDraftDao } from '../../../data/local/inspection_draft_dao';
import { signedInDevicePerTest } from '../../../core/services/testing/signed_in_device';

const device = signedInDevicePerTest();
let messenger: RecordingMessenger;
// A new messenger for each test, so the exact snackbar lists below hold just what that test
// caused.
beforeEach(() => {
  messenger = new RecordingMessenger();
});

const logs = captureLogPerTest();

/** A controller as a screen registers it: the hook subscribes the filter and starts the first fetch. */
async function registered(): Promise<AssignmentsController> {
  // A registry of its own, so `put` registers the controller built here and no other test's
  // controller is involved.
  const services = new Registry();
  const controller = services.put(
    AssignmentsController,
    new AssignmentsController({ api: device.api, sync: device.sync, messenger }),
  );
  // Loading is already true when `put` returns. Without this check the wait below could pass
  // before the first fetch had begun, and that fetch would then take the answer a test prepares
  // next.
  expect(controller.isLoading.value).toBe(true);
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
  return controller;
}

/** The demo inspector the device is signed in as: whose cache the controller reads and writes. */
async function inspector(): Promise<string> {
  // Cached lists are kept per e-mail. Throwing on null makes a missing sign-in fail here, instead
  // of further on as a cache that looks empty.
  const email = await device.api.userDao.signedInEmail();
  if (email === null) throw new Error('the device is not signed in');
  return email;
}

/** The next assignment list the server answers, whatever it holds. */
function serverAnswers(body: unknown, status = 200) {
  // Used for good answers as well as failures: with status 200 it simply puts `body` in place of
  // the next list. It serves one request; the refresh after that gets the backend's own list
  // again.
  return device.backend.client.failNext({
    path: ASSIGNMENTS_PATH,
    status,
    body: body as JsonRecord,
  });
}

/**
 * The id becomes the day of `createdAt`, so "2" is one day newer than "1"; ids must stay within
 * the days of January. `extra` is spread last and can therefore replace any field above it.
 */
const record = (id: string, stage: string | null, extra: JsonRecord = {}): JsonRecord => ({
  id,
  businessName: `Business ${id}`,
  createdAt: `2026-01-${id.padStart(2, '0')}T10:00:00`,
  workflowStatus: stage === null ? null : { currentStageCode: stage, currentStageName: stage },
  ...extra,
});

const ids = (list: { id: string }[]) => list.map((a) => a.id);

describe('fetchAssignments', () => {
  it('takes the server list, caches the raw records and logs the counts', async () => {
    const c = await registered();
    // The same list asked for directly, as the reference: the expectations then hold for whatever
    // applications the backend has.
    const page = await device.api.get(`${ASSIGNMENTS_PATH}?page=0&size=1000`);
    const records = page.content as JsonRecord[];
    expect(records.length).toBeGreaterThan(0);

    // Compares ids in sequence, so the controller must also keep the server's order.
    expect(ids(c.assignments.value)).toEqual(records.map((r) => r.id));
    expect(ids(c.filteredAssignments.value)).toEqual(ids(c.assignments.value));
    expect(c.isOffline.value).toBe(false);
    const cached = await device.sync.getCachedAssignments(await inspector());
    expect(cached).toHaveLength(records.length);
    // The cache has to hold the record as the server sent it, not the parsed assignment; its
    // position in the cache is left open.
    expect(cached).toContainEqual(records[0]);
    const pending = c.assignments.value.filter((a) => a.isPendingInspection).length;
    const completed = c.assignments.value.filter((a) => a.isInspectionCompleted).length;
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        `AssignmentsController: fetched ${records.length} assignments from API`,
        `Pending: ${pending}`,
        `Completed: ${completed}`,
      ]),
    );
    expect(messenger.snackbars).toEqual([]);
  });

  it('empties the lists and the cache for an empty "content"', async () => {
    const c = await registered();
    // An empty `content` is a valid answer meaning "no assignments", so it replaces the cached
    // list too. The next test has the contrasting case.
    await serverAnswers({ content: [] });
    await c.refreshAssignments();
    expect([c.assignments.value, c.filteredAssignments.value]).toEqual([[], []]);
    expect(await device.sync.getCachedAssignments(await inspector())).toEqual([]);
    expect(logs.lines).toContain('AssignmentsController: fetched 0 assignments from API');
  });

  it('empties the lists but keeps the cache when the answer has no "content"', async () => {
    const c = await registered();
    // Taken after the first fetch has filled the cache. An answer without `content` empties the
    // screen's lists but must not overwrite this copy, which is what an offline inspector would be
    // shown.
    const cachedBefore = await device.sync.getCachedAssignments(await inspector());
    await serverAnswers({ message: 'maintenance' });
    await c.refreshAssignments();
    expect([c.assignments.value, c.filteredAssignments.value]).toEqual([[], []]);
    expect(await device.sync.getCachedAssignments(await inspector())).toEqual(cachedBefore);
    expect(messenger.snackbars).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a dropped connection',
      () => device.backend.client.dropNext({ path: ASSIGNMENTS_PATH }),
      /network/,
    ],
    ['status 500', () => serverAnswers('boom', 500), /Request failed \[500\]: boom/],
    ['a malformed record', () => serverAnswers({ content: [{ id: 5 }] }), /"id" must be text/],
    [
      'an element that is not an object',
      () => serverAnswers({ content: ['x'] }),
      /not a JSON object/,
    ],
  ])('falls back to the cache after %s', async (_case, arrange, logged) => {
    // The first fetch must be over before `arrange` runs, or it would use up the failure meant for
    // the refresh. That is why the table holds functions rather than failures already set up.
    const c = await registered();
    // Replaces what the first fetch cached with two known records, so the list shown afterwards
    // can have come from nowhere but the cache.
    await device.sync.cacheAssignments(
      [record('1', 'SUBMIT_INSPECTION'), record('2', 'DONE')],
      await inspector(),
    );
    await arrange();
    await c.refreshAssignments();

    // Saved as 1, 2 and read back as 2, 1: the record with the later `createdAt` comes first.
    expect(ids(c.assignments.value)).toEqual(['2', '1']);
    expect(ids(c.filteredAssignments.value)).toEqual(['2', '1']);
    expect(c.isOffline.value).toBe(true);
    const failure = logs.lines.find((l) =>
      l.startsWith('AssignmentsController: API fetch failed, trying cache: '),
    );
    // The log keeps the cause apart: a dropped connection, a status 500 and a record that cannot
    // be parsed all end in the same fallback and the same snackbar.
    expect(failure).toMatch(logged);
    expect(logs.lines).toContain('AssignmentsController: loaded 2 assignments from cache');
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'Offline Mode',
        message: 'Showing cached assignments. Connect to internet to refresh.',
        tone: 'warning',
        placement: 'bottom',
        durationMs: 4000,
      }),
    ]);
    expect(c.isLoading.value).toBe(false);
  });

  it('keeps the lists and says so when the cache is empty too', async () => {
    const c = await registered();
    const before = c.assignments.value;
    // Empties what the first fetch had cached; otherwise the refresh would fall back to that list.
    await device.sync.cacheAssignments([], await inspector());
    await device.backend.client.dropNext({ path: ASSIGNMENTS_PATH });
    await c.refreshAssignments();
    // `toBe` asks for the very same array: the list is left alone, not replaced by an equal copy.
    expect(c.assignments.value).toBe(before);
    // Offline means that a cached list is being shown. With none to show, the flag stays false
    // although the fetch failed.
    expect(c.isOffline.value).toBe(false);
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'Error',
        message: 'Failed to load assignments and no cached data available.',
        tone: 'failure',
        placement: 'bottom',
      }),
    ]);
    // The messenger's default length, 3 seconds.
    expect(messenger.snackbars[0].durationMs ?? 3000).toBe(3000);
  });

  it('shows nothing of its own after a session expiry, and no cached list of the ended session', async () => {
    const c = await registered();
    const me = await inspector();
    // With an empty cache an ordinary failure shows the "Error" snackbar, as in the test before.
    // That none appears here shows the expired session is told apart from other failures.
    await device.sync.cacheAssignments([], me);
    await device.backend.client.expireTokens();
    await c.refreshAssignments();
    expect(messenger.snackbars).toEqual([]);

    // The session is gone with the 401: a later refresh reads nobody's cache.
    await device.database.saveAssignments([record('1', 'SUBMIT_INSPECTION')], me);
    // The database holds a list for the old e-mail again, so an unchanged array proves that it was
    // not read, not merely that there was nothing to read.
    const before = c.assignments.value;
    await c.refreshAssignments();
    expect(messenger.snackbars).toEqual([]);
    expect(c.assignments.value).toBe(before);
  });

  it('drops a list that arrives after its session ended, and offers no cache for it', async () => {
    const services = new Registry();
    const c = services.put(
      AssignmentsController,
      new AssignmentsController({ api: device.api, sync: device.sync, messenger }),
      { owner: SESSION_OWNER },
    );
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    // A cached list that differs from the one shown: if the ended session's cache were still used,
    // the comparison at the end would notice.
    await device.sync.cacheAssignments([record('1', 'SUBMIT_INSPECTION')], await inspector());
    const before = c.assignments.value;

    // The delay keeps the answer on its way while the session's controllers are removed in the
    // next steps. `late` is awaited only after the removal, so its list arrives at a controller
    // that is already closed.
    await device.backend.client.setDelay({ path: ASSIGNMENTS_PATH, ms: 200, count: 1 });
    const late = c.refreshAssignments();
    services.removeOwnedBy(SESSION_OWNER);
    await late;
    // The second half: a refresh begun after the removal fails outright, and must neither fall
    // back to the cache nor show a snackbar.
    await device.backend.client.dropNext({ path: ASSIGNMENTS_PATH });
    await c.refreshAssignments();

    expect(c.assignments.value).toBe(before);
    expect(messenger.snackbars).toEqual([]);
  });

  it('passes on a cached record it cannot read, leaving the lists as they were', async () => {
    const c = await registered();
    const before = c.assignments.value;
    // A number as status makes the cached record unreadable. The same kind of fault in a server
    // record leads to the cache, but behind the cache there is no further list, so the refresh
    // rejects.
    await device.sync.cacheAssignments([record('1', null, { status: 7 })], await inspector());
    await device.backend.client.dropNext({ path: ASSIGNMENTS_PATH });
    await expect(c.refreshAssignments()).rejects.toThrow(/"status" must be text/);
    expect(c.assignments.value).toBe(before);
    // The loading flag is cleared on the rejecting path too; otherwise the spinner would stay
    // after the error.
    expect(c.isLoading.value).toBe(false);
  });
});

describe('filters', () => {
  // Records 1, 2, 3 and 5 are sorted by their stage, the others by status because their stage is
  // null. Record 5 has a mixed-case stage that must still count as rejected. Records 4 and 8
  // belong to none of the three named filters and show up under "All" alone.
  const list = [
    record('1', 'SUBMIT_INSPECTION'),
    record('2', 'INSPECTION_REJECTED'),
    record('3', 'DIRECTOR_APPROVAL'),
    record('4', null, { status: 'IN_PROGRESS' }),
    record('5', 'Rejected_By_Director'),
    record('6', null, { status: 'PENDING_INSPECTION' }),
    record('7', null, { status: 'APPROVED' }),
    record('8', null, { status: 'UNDER_REVIEW' }),
  ];

  it.each([
    ['All', ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['Pending', ['1', '6']],
    ['Completed', ['3', '7']],
    ['Rejected', ['2', '5']],
  ])('"%s" shows %j', async (filter, expected) => {
    const c = await registered();
    await serverAnswers({ content: list });
    // Chosen before the refresh, so the filter has to be applied to the list as it arrives and not
    // just at the moment of switching.
    c.setFilter(filter);
    await c.refreshAssignments();
    expect(ids(c.filteredAssignments.value)).toEqual(expected);
    // The first fetch and the switch can write such lines as well, so the last one is taken as the
    // refresh's own.
    const lastFilterLine = logs.lines.filter((l) => l.startsWith('Filter: ')).at(-1);
    expect(lastFilterLine).toBe(`Filter: ${filter}, Showing: ${expected.length} assignments`);
  });

  it('writes one line per switch, each once the frame showing its list is drawn', async () => {
    // Holds the resolve function of each paint that has been asked for; nothing counts as drawn
    // until `drawFrames` calls them.
    const frames: (() => void)[] = [];
    // `splice(0)` empties the queue before the calls, so a paint asked for later waits for the
    // next `drawFrames`.
    const drawFrames = () => frames.splice(0).forEach((draw) => draw());
    const c = new Registry().put(
      AssignmentsController,
      new AssignmentsController({
        api: device.api,
        sync: device.sync,
        messenger,
        afterPaint: () => new Promise((painted) => frames.push(painted)),
      }),
    );
    // A fetch waits for paints too, so frames are drawn on each try. Waiting for the flag alone
    // could hang on a frame that nobody draws.
    await vi.waitFor(() => {
      drawFrames();
      expect(c.isLoading.value).toBe(false);
    });
    const filterLines = () => logs.lines.filter((l) => l.startsWith('Filter: '));
    const before = filterLines().length;

    c.setFilter('Pending');
    // Read straight after the switch, with no await between: the list changes at once and only its
    // log line waits for the frame.
    const pending = c.filteredAssignments.value.length;
    c.setFilter('Completed');
    const completed = c.filteredAssignments.value.length;
    // Gives pending microtasks a turn, so a line written without waiting for the frame would have
    // the chance to show up and fail the next check.
    await Promise.resolve();
    expect(filterLines()).toHaveLength(before);

    drawFrames();
    await vi.waitFor(() => expect(filterLines()).toHaveLength(before + 2));
    // The first line must still give the count of "Pending", although the list had moved on to
    // "Completed" before either line was written.
    expect(filterLines().slice(before)).toEqual([
      `Filter: Pending, Showing: ${pending} assignments`,
      `Filter: Completed, Showing: ${completed} assignments`,
    ]);
  });

  it('keeps the filter across refreshes and logs an empty result', async () => {
    const c = await registered();
    await serverAnswers({ content: [] });
    await c.refreshAssignments();
    c.setFilter('Pending');
    expect(c.filteredAssignments.value).toEqual([]);
    // The line follows the paint rather than the `setFilter` call, hence the wait.
    await vi.waitFor(() =>
      expect(logs.lines.at(-1)).toBe('Filter: Pending, Showing: 0 assignments'),
    );
    // The prepared empty answer is used up, so this refresh brings the backend's own list, to
    // which the kept filter must apply.
    await c.refreshAssignments();
    expect(c.selectedFilter.value).toBe('Pending');
    expect(c.filteredAssignments.value.every((a) => a.formattedStatus === 'Pending')).toBe(true);
    expect(AssignmentsController.filters).toEqual(['All', 'Pending', 'Completed', 'Rejected']);
  });
});

describe('what the inspector did', () => {
  // Gives undefined when the id is not in the list, so `toBe(false)` below also proves that the
  // assignment is still listed.
  const pendingOf = (c: AssignmentsController, id: string) =>
    c.assignments.value.find((a) => a.id === id)?.isPendingInspection;

  it('takes the stage of each result the server stores at once, online or from the queue, without a fetch', async () => {
    const [online, queued] = await freshPendingApplications(device.backend, device.api, 2);
    const c = await registered();
    // With this filter on, a stored result must also take the row out of the filtered list, not
    // just change its stage.
    c.setFilter('Pending');
    expect([pendingOf(c, online.applicationId), pendingOf(c, queued.applicationId)]).toEqual([
      true,
      true,
    ]);
    const fetches = vi.spyOn(device.api, 'get');
    const payload = (app: typeof online) => validPayload(device.api, app);
    const [onlinePayload, queuedPayload] = [await payload(online), await payload(queued)];
    // Building the payloads may itself call `get`. Clearing the spy here leaves the final check
    // with just the calls made from the first submission on.
    fetches.mockClear();

    await device.sync.submitInspection(online.applicationId, online.businessName, onlinePayload);
    expect(pendingOf(c, online.applicationId)).toBe(false);
    expect(ids(c.filteredAssignments.value)).not.toContain(online.applicationId);
    expect(c.waitingApplicationIds.value).toEqual(new Set());

    // No connection: the next submission stays in the device's queue instead of reaching the
    // server.
    device.monitor.set([]);
    await device.sync.submitInspection(queued.applicationId, queued.businessName, queuedPayload);
    // On the device only: the server still lists it as pending, but it must not be inspected again.
    expect(pendingOf(c, queued.applicationId)).toBe(true);
    expect(c.waitingApplicationIds.value).toEqual(new Set([queued.applicationId]));

    // The connection returns and the queue is sent. The stage changes now, when the server has
    // stored the result, and the id leaves the waiting set.
    device.monitor.set(['wifi']);
    await device.sync.syncPendingSubmissions();
    expect(pendingOf(c, queued.applicationId)).toBe(false);
    expect(c.waitingApplicationIds.value).toEqual(new Set());
    // Both changes of stage came from the results themselves; the list was not asked for again.
    expect(fetches).not.toHaveBeenCalled();
    // The cache read offline tells the same.
    const cached = await device.sync.getCachedAssignments(await inspector());
    const stages = cached
      .filter((r) => [online.applicationId, queued.applicationId].includes(String(r.id)))
      .map((r) => (r.workflowStatus as JsonRecord).currentStageCode);
    expect(stages).not.toContain('SUBMIT_INSPECTION');
  });

  it('keeps the stored stage when a list fetched before the result arrives after it', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const c = await registered();
    const payload = await validPayload(device.api, app);
    // The list as the server read it before the result was stored, answered after it.
    const stale = {
      id: app.applicationId,
      businessName: app.businessName,
      workflowStatus: { currentStageCode: 'SUBMIT_INSPECTION', currentStageName: 'Inspection' },
    };
    await serverAnswers({ content: [stale] });
    // Works together with the prepared answer: the next list request gets the old stage, and gets
    // it 300 ms late.
    await device.backend.client.setDelay({ path: ASSIGNMENTS_PATH, ms: 300, count: 1 });
    const slow = c.refreshAssignments();
    // Lets the refresh send its request first. The result is then stored about 50 ms into the 300
    // ms delay, which makes the list on its way older than the result.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await device.sync.submitInspection(app.applicationId, app.businessName, payload);
    expect(pendingOf(c, app.applicationId)).toBe(false);

    // The late list says SUBMIT_INSPECTION, yet the stage taken from the result has to win.
    await slow;
    expect(pendingOf(c, app.applicationId)).toBe(false);
    // So does the copy it left on the phone: offline, the cached list must not offer it again.
    const [cached] = (await device.sync.getCachedAssignments(await inspector())).filter(
      (r) => r.id === app.applicationId,
    );
    expect((cached?.workflowStatus as JsonRecord).currentStageCode).not.toBe('SUBMIT_INSPECTION');
    // A list fetched after the result is the server's word again, whatever it says.
    await serverAnswers({ content: [stale] });
    // The same old record, but asked for after the result, so it is accepted. The stored stage
    // overrides lists already under way, not later ones.
    await c.refreshAssignments();
    expect(pendingOf(c, app.applicationId)).toBe(true);
  });

  it.each([
    ['while the fetched list waits to be drawn', false],
    ['between its cache update and the list hearing of it', true],
  ])('keeps the stored stage in the cache for a result stored %s', async (_, beforeListeners) => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    let releasePaint = (): void => undefined;
    // Off during the first fetch, which has to finish normally; on just for the refresh under
    // test.
    let holdPaint = false;
    // Signals that the refresh has fetched its list and now waits for the paint, the moment at
    // which the result must be stored.
    const painted = vi.fn();
    const afterPaint = () =>
      holdPaint
        ? new Promise<void>((resolve) => {
            painted();
            releasePaint = resolve;
          })
        : Promise.resolve();
    // Heard before the controller, which subscribes as it is registered: armed, it lets the
    // list's save run to its end after the result's cache update and before the list hears of it.
    let heardFirst: (() => Promise<void>) | null = null;
    // Notes, when the early listener runs, whether the controller's list had already taken the new
    // stage.
    const listHeardFirst: boolean[] = [];
    const off = device.sync.onResultStored(() => heardFirst?.());
    const services = new Registry();
    const c = services.put(
      AssignmentsController,
      new AssignmentsController({ api: device.api, sync: device.sync, messenger, afterPaint }),
    );
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    const payload = await validPayload(device.api, app);
    holdPaint = true;
    const refresh = c.refreshAssignments();
    await vi.waitFor(() => expect(painted).toHaveBeenCalled());
    // The one paint the refresh waits for is already held. Later paints must pass, or the final
    // refresh would never end.
    holdPaint = false;
    if (beforeListeners) {
      heardFirst = async () => {
        // Disarmed at once, so a further stored result would not run these steps again.
        heardFirst = null;
        listHeardFirst.push(pendingOf(c, app.applicationId) === false);
        releasePaint();
        // Awaited inside the listener: the refresh saves its list before this listener is done,
        // while the controller has yet to hear of the result.
        await refresh;
      };
      await device.sync.submitInspection(app.applicationId, app.businessName, payload);
    } else {
      await device.sync.submitInspection(app.applicationId, app.businessName, payload);
      // The other order: the result is stored and heard while the paint is held, and the list is
      // saved afterwards.
      releasePaint();
      await refresh;
    }
    off();
    // A check on the test itself. `[false]` means the listener ran once and ahead of the
    // controller; without that the case would pass without having met the moment it is about.
    expect(listHeardFirst).toEqual(beforeListeners ? [false] : []);

    const [cached] = (await device.sync.getCachedAssignments(await inspector())).filter(
      (r) => r.id === app.applicationId,
    );
    expect((cached?.workflowStatus as JsonRecord).currentStageCode).not.toBe('SUBMIT_INSPECTION');
    // Offline, the list read from the phone must not offer it for a second inspection.
    await serverAnswers({}, 500);
    await c.refreshAssignments();
    expect(c.isOffline.value).toBe(true);
    expect(pendingOf(c, app.applicationId)).toBe(false);
  });

  it('stops following the queue and the results once closed', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const c = await registered();
    const payload = await validPayload(device.api, app);
    // Closed directly, while the test keeps its reference: the observables can still be read and
    // must keep their last values.
    c.onClose();
    device.monitor.set([]);
    await device.sync.submitInspection(app.applicationId, app.businessName, payload);
    expect(c.waitingApplicationIds.value).toEqual(new Set());
    device.monitor.set(['wifi']);
    await device.sync.syncPendingSubmissions();
    // Still pending, although the server has the result by now: a closed controller no longer
    // takes stages from stored results.
    expect(pendingOf(c, app.applicationId)).toBe(true);
  });
});

describe('what the list says about the phone', () => {
  it('marks a list from the cache with the time it was saved, until a fetch succeeds', async () => {
    const before = Date.now();
    const c = await registered();
    expect(c.savedListAt.value).toBeNull();
    // The first fetch cached the list between `before` and here. The upper bound shows that the
    // time is that of the saving, not of the failed fetch that follows.
    const saved = Date.now();

    await serverAnswers({ message: 'down' }, 500);
    await c.fetchAssignments();

    expect(c.isOffline.value).toBe(true);
    expect(c.savedListAt.value).toBeGreaterThanOrEqual(before);
    expect(c.savedListAt.value).toBeLessThanOrEqual(saved);

    // Nothing is prepared for this request, so the fetch succeeds and the mark goes.
    await c.fetchAssignments();
    expect(c.savedListAt.value).toBeNull();
  });

  it("hands the pending assignments' licence types to the prefetch, and not the others", async () => {
    const asked: string[][] = [];
    const prefetch = new ChecklistPrefetch({ api: device.api, sync: device.sync });
    // Replaces the real preparation with a record of what was asked for, one inner array per call.
    prefetch.prepare = async (types) => void asked.push([...types]);
    // Prepared before the controller exists, because it is the first fetch that is examined here.
    await serverAnswers({
      content: [
        record('1', 'SUBMIT_INSPECTION', { licenseTypeId: 11 }),
        record('2', 'REVIEW', { licenseTypeId: 12 }),
        record('3', 'SUBMIT_INSPECTION', { licenseTypeId: 13 }),
        record('4', null, { licenseTypeId: 14 }),
      ],
    });
    const services = new Registry();
    const c = services.put(
      AssignmentsController,
      new AssignmentsController({ api: device.api, sync: device.sync, messenger, prefetch }),
    );
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));

    // One call with both pending types, turned from numbers into text. Type 12 is at another stage
    // and 14 has no stage at all, so neither is asked for.
    expect(asked).toEqual([['11', '13']]);
  });

  it('counts the saved answers of each pending assignment against its stored checklist', async () => {
    const [app] = await freshPendingApplications(device.backend, device.api, 1);
    const tree = await device.api.get(
      `/api/v1/inspection/subcategories/full-tree/${app.licenseTypeId}`,
    );
    await device.sync.cacheChecklist(app.licenseTypeId, null, tree);
    // The checklist is a tree of categories; its total is the number of items over all of them.
    const items = (tree.categories as { items: { id: unknown }[] }[]).flatMap((c) => c.items);
    // Three entries, but the third has a comment and no answer, so the count below is 2 answered
    // and not 3.
    await new InspectionDraftDao(device.database).saveDraft(app.applicationId, {
      entries: [
        { id: String(items[0].id), answer: 'YES' },
        { id: String(items[1].id), answer: 'NO', comment: 'Door blocked' },
        { id: String(items[2].id), comment: 'Ask the owner' },
      ],
      photoPath: null,
    });
    // Registered last, so the draft and the checklist are already stored when the controller first
    // counts.
    const c = await registered();

    await vi.waitFor(() =>
      expect(c.drafts.counts.value.get(app.applicationId)).toEqual({
        answered: 2,
        total: items.length,
      }),
    );
    // The one draft saved gives the one entry; an assignment without saved answers is absent from
    // the map rather than present with zero.
    expect(c.drafts.counts.value.size).toBe(1);
  });
});
