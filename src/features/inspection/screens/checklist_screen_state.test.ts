/*
 * Runs the checklist screen's state against a test server and a local database, with location,
 * camera, connectivity and dialog answers scripted through a world that is rebuilt before each
 * test. A typical test opens a screen, answers items, scripts the dialogs and server failures to
 * come, and then submits. It judges the outcome by what the server stored, what waits in the
 * pending_submissions table, and which snackbars and log lines were recorded. Scripting has to
 * come before the call it is meant for, and snackbars are read after a further frame because they
 * are shown late. Drafts are saved in the background, so tests wait for the save before they close
 * a screen or read the draft back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../core/services/api_service';
import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { JPEG_BYTES, UPLOAD_PATH, SUBMIT_PATH } from '../../../core/services/testing/test_backend';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_client';
import { InspectionDraftDao, type InspectionDraft } from '../../../data/local/inspection_draft_dao';
import { restartApp } from '../../../data/local/testing/database';
import { UserDao } from '../../../data/local/user_dao';
import { refusingUrl } from '../../../testing/scripted_http_server';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import type { JsonRecord } from '../models/inspection_model';
import { InspectionAssignment } from '../models/inspection_model';
import { remove, show } from '../../../platform/screen/testing/on_display';
import { CHECKLIST_PATH } from '../../../core/api/checklists';
import {
  answerAll,
  checklistWorld,
  nextFrame,
  opened,
  type ChecklistWorld,
} from './testing/checklist_harness';

let backend: TestServer;
let world: ChecklistWorld;
let logs: LogCapture;

beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  world = await checklistWorld(backend);
  logs = captureLog();
});
afterEach(() => {
  logs.stop();
  world.dispose();
});

/**
 * Keeps title, message, tone and duration in that order and leaves the placement out, so the
 * expected values below are four-part lists.
 */
const snackbars = () =>
  world.messenger.snackbars.map((s) => [s.title, s.message, s.tone, s.durationMs]);

/**
 * Reads the table directly instead of asking the sync service, so a test sees what was really
 * written. Ordering by id keeps positions such as queued[0] stable.
 */
async function queuedRows(): Promise<JsonRecord[]> {
  const db = await world.database.database;
  return db.query('pending_submissions', { orderBy: 'id' });
}

/**
 * The server is shared by all the tests here, so results are narrowed to one application before
 * they are counted.
 */
async function storedResults(applicationId: string) {
  return (await backend.client.results()).filter((r) => r.applicationId === applicationId);
}

/**
 * Builds an ApiService whose address refuses connections but which shares the world's database and
 * photos. Only a screen handed this service is cut off; world.api and the backend client still
 * reach the test server.
 */
async function refusingApi(): Promise<ApiService> {
  return new ApiService(new UserDao(world.database), {
    baseUrl: await refusingUrl(),
    files: world.photos,
  });
}

describe('loading the checklist', () => {
  it('loads the tree online, flattens it in server order and caches it', async () => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    expect(state._errorMessage.value).toBeUndefined();
    expect(state._isOfflineMode.value).toBe(false);
    expect(state._licenseTypeId.value).toBe(assignment.licenseTypeId);
    expect(state._licenseTypeName.value).not.toBe('');
    expect(state._checklistItems.value.length).toBeGreaterThan(0);
    expect(state._categories.value[0]).toBe('All');
    expect(await world.sync.getCachedChecklist(assignment.licenseTypeId ?? '')).toMatchObject({
      categories: expect.any(Array),
    });
    // A load answered by the server is silent; the "Offline Mode" snackbar belongs to the cached
    // copy.
    expect(world.messenger.snackbars).toEqual([]);
  });

  // A missing id and an empty one must end the same way: the load stops before any request, and
  // the loading flag is cleared so that the error takes the place of the loading view.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the licence type id %s shows the error and makes no request', async (_, id) => {
    const state = await opened(
      world.screen(new InspectionAssignment({ id: 'a-1', licenseTypeId: id })),
    );
    expect(state._errorMessage.value).toBe('No license type ID found for this assignment.');
    expect(state._isLoading.value).toBe(false);
    expect(
      (await backend.client.requests()).filter((r) => r.path.startsWith(CHECKLIST_PATH)),
    ).toEqual([]);
  });

  // A setup step run just before the screen is built. It returns what the screen should be given
  // instead of the usual api or assignment; an empty object means that the failure was scripted on
  // the server and the screen is built as usual.
  type Failure = (
    w: ChecklistWorld,
    a: InspectionAssignment,
  ) => Promise<Partial<{ api: ApiService; assignment: InspectionAssignment }>>;
  const serverDown: Failure = async () => ({ api: await refusingApi() });
  // Keeps the assignment's id and business name and swaps only the licence type, so the 404 comes
  // from the checklist lookup and from nothing else.
  const badLicenceType: Failure = async (_, a) => ({
    assignment: new InspectionAssignment({
      id: a.id,
      businessName: a.businessName,
      licenseTypeId: '999999',
    }),
  });
  // The status is 200, so the request itself succeeds and the load can fail only when the body is
  // read. That is why the rows using it expect the generic message and not the network one.
  const answered =
    (body: unknown): Failure =>
    async (_, a) => {
      await backend.client.failNext({
        path: CHECKLIST_PATH + a.licenseTypeId,
        status: 200,
        body,
      });
      return {};
    };
  const GENERIC = 'Failed to load checklist. Please check your connection and try again.';

  // Three messages are told apart: a refused connection, a 404, and the generic text for a body
  // that yields no usable items. In the last row one id is empty and the other is absent; both
  // items are dropped, and a tree left without items counts as a failed load.
  it.each<[string, Failure, string]>([
    ['the server is down', serverDown, 'Network error. Please check your internet connection.'],
    [
      'the licence type is unknown (404)',
      badLicenceType,
      'Checklist not found. Please contact support.',
    ],
    ['the answer has no "categories"', answered({ checklist: [] }), GENERIC],
    ['the answer is a list', answered([{ id: 1 }]), GENERIC],
    ['"categories" is not a list', answered({ categories: 'none' }), GENERIC],
    ['"categories" is empty', answered({ categories: [] }), GENERIC],
    ['"categories" is null', answered({ categories: null }), GENERIC],
    [
      'no item has an id',
      answered({ categories: [{ description: 'A', items: [{ id: '' }, { description: 'x' }] }] }),
      GENERIC,
    ],
  ])('without a cached copy, when %s, shows the error view', async (_, failure, message) => {
    const assignment = await world.assignment();
    const override = await failure(world, assignment);
    const state = await opened(
      world.screen(override.assignment ?? assignment, { api: override.api }),
    );
    expect(state._errorMessage.value).toBe(message);
    expect(state._isLoading.value).toBe(false);
    // The world is new for each test and no earlier load has filled its cache, so there is nothing
    // to fall back on and the list stays empty.
    expect(state._checklistItems.value).toEqual([]);
    expect(world.messenger.snackbars).toEqual([]);
  });

  it.each<[string, Failure]>([
    ['the server is down', serverDown],
    ['"categories" is empty', answered({ categories: [] })],
    ['the answer has the wrong shape', answered({ unexpected: true })],
  ])(
    'with a cached copy, when %s, shows the cached checklist in offline mode',
    async (_, failure) => {
      const assignment = await world.assignment();
      // This first load fills the cache. Its item ids are noted as the expected list, and the
      // screen is removed so that the second one starts from storage.
      const first = await opened(world.screen(assignment));
      const ids = first._checklistItems.value.map((i) => i.id);
      remove(first);

      // Prepared only now because a scripted answer is used up by one request; set earlier, it
      // would have hit the load that fills the cache. None of these rows swaps the assignment, so
      // override.api is all that is passed on.
      const override = await failure(world, assignment);
      const state = await opened(world.screen(assignment, { api: override.api }));
      expect(state._errorMessage.value).toBeUndefined();
      expect(state._isOfflineMode.value).toBe(true);
      expect(state._checklistItems.value.map((i) => i.id)).toEqual(ids);
      expect(snackbars()).toEqual([
        [
          'Offline Mode',
          'Checklist loaded from cache. Answers will sync when online.',
          'warning',
          4000,
        ],
      ]);
    },
  );

  it('changes nothing visible and shows nothing when the screen closes during the load', async () => {
    const assignment = await world.assignment();
    await opened(world.screen(assignment)); // caches the tree
    // The frame is the test's to draw: the load's answer is in before it, the screen closes, then
    // the frame comes.
    const frames: Array<() => void> = [];
    const state = world.screen(assignment, {
      api: await refusingApi(),
      afterFrame: (callback) => void frames.push(callback),
    });
    show(state);
    // Gives the refused request time to come back while the frame is still held, so the screen
    // closes with the load's outcome already waiting.
    await new Promise((r) => setTimeout(r, 100));
    remove(state);
    for (const frame of frames.splice(0)) frame();
    await new Promise((r) => setTimeout(r, 100));
    // A second round, because callbacks run in the first one may have asked for a frame
    // themselves, as a snackbar does.
    for (const frame of frames.splice(0)) frame();
    // The flag keeps its starting value: a load that ends after the screen has closed must not
    // write to its state.
    expect(state._isLoading.value).toBe(true);
    expect(world.messenger.snackbars).toEqual([]);
  });

  it('asks for the tree and the kept answers while the first frame is drawn, and shows them after it', async () => {
    const assignment = await world.assignment();
    const frames: Array<() => void> = [];
    const draftReads: string[] = [];
    // Notes each application id before passing the read on, so the test can tell both that the
    // draft was read early and that it was read once.
    class CountedDrafts extends InspectionDraftDao {
      override getDraft(applicationId: string): Promise<InspectionDraft | null> {
        draftReads.push(applicationId);
        return super.getDraft(applicationId);
      }
    }
    const state = world.screen(assignment, {
      afterFrame: (callback) => void frames.push(callback),
      drafts: new CountedDrafts(world.database),
    });
    const path = CHECKLIST_PATH + assignment.licenseTypeId;
    const treeRequests = async () =>
      (await backend.client.requests()).filter((r) => r.path === path).length;
    show(state);
    // One deadline covers both waiting loops. If it passes, the loop ends and the expectation
    // after it fails with the actual values, instead of the test hanging.
    const deadline = Date.now() + 5_000;
    while ((await treeRequests()) === 0 && Date.now() < deadline) await nextFrame();
    expect([await treeRequests(), draftReads]).toEqual([1, [assignment.id]]);
    // Leaves time for the tree and the draft to arrive, so a loading view after this wait is due
    // to the undrawn frame and not to a slow answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The first frame shows the loading view, whatever has come back meanwhile.
    expect([state._isLoading.value, state._checklistItems.value.length]).toEqual([true, 0]);

    frames.splice(0).forEach((frame) => frame());
    while (state._isLoading.value && Date.now() < deadline) await nextFrame();
    expect(state._checklistItems.value.length).toBeGreaterThan(0);
    // Still one of each: what was fetched during the first frame is used after it, not asked for
    // again.
    expect([await treeRequests(), draftReads.length]).toEqual([1, 1]);
  });

  it('Retry after a failure loads again', async () => {
    const assignment = await world.assignment();
    // The failure applies to one request, so the retry below gets the server's real tree. The
    // retry must also clear the old message, or the error view would stay over a loaded list.
    await backend.client.failNext({
      path: CHECKLIST_PATH + assignment.licenseTypeId,
      status: 500,
    });
    const state = await opened(world.screen(assignment));
    expect(state._errorMessage.value).toBe(GENERIC);
    await state._getLicenseTypeIdAndFetchChecklist();
    expect(state._errorMessage.value).toBeUndefined();
    expect(state._checklistItems.value.length).toBeGreaterThan(0);
  });
});

describe('answers, comments and progress', () => {
  it('counts progress over all items while a category filter is on', () => {
    const state = world.screen(new InspectionAssignment({ id: 'a' }));
    // Set directly instead of showing the screen, so no load runs and the items come only from the
    // tree parsed below.
    state.mounted = true;
    state._parseChecklistResponse({
      categories: [
        { description: 'A', items: [{ id: 1 }, { id: 2 }] },
        { description: 'B', items: [{ id: 3 }] },
      ],
    });
    // The filter leaves one tile visible, but progress must still count all three items; otherwise
    // answering item 3 would read as 100 percent. The numeric ids of the tree have become strings
    // by now.
    state._selectCategory('B');
    expect(state._filteredItems.map((i) => i.id)).toEqual(['3']);
    state._answerItem('3', 'YES');
    // One answer of three is 33.3 percent, cut to 33.
    expect([
      state._completedCount,
      Math.trunc(state._completionPercentage),
      state._canSubmit,
    ]).toEqual([1, 33, false]);
    // Item 1 is hidden by the filter and is still answered by its id. Two of three is 66.7
    // percent, which is cut to 66 where rounding would give 67.
    state._answerItem('1', 'NO');
    expect(Math.trunc(state._completionPercentage)).toBe(66);
    state._answerItem('2', 'YES');
    expect(state._canSubmit).toBe(true);
  });

  // Text is trimmed before it is kept, and text that trims to nothing removes the comment. Each
  // row starts from the comment 'old', so undefined here means that it was cleared and not that it
  // was never set.
  it.each([
    ['  Cracked tiles  ', 'Cracked tiles'],
    ['   ', undefined],
    ['', undefined],
  ])('saving the comment %j keeps %j', (text, kept) => {
    const state = world.screen(new InspectionAssignment({ id: 'a' }));
    state.mounted = true;
    state._parseChecklistResponse({ categories: [{ items: [{ id: 1, description: 'Floor' }] }] });
    const [item] = state._checklistItems.value;
    item.comment = 'old';
    state._showCommentDialog(item);
    // The dialog gets a copy of the item's description and present comment, so the inspector edits
    // the old text and does not start from nothing.
    expect(state.dialog.value).toEqual({
      kind: 'comment',
      itemId: '1',
      title: 'Floor',
      comment: 'old',
    });
    state.saveComment(text);
    expect(item.comment).toBe(kept);
    expect(state.dialog.value).toBeNull();
  });

  it('cancelling the comment dialog keeps the comment; a save after the screen closed is dropped', () => {
    const state = world.screen(new InspectionAssignment({ id: 'a' }));
    state.mounted = true;
    state._parseChecklistResponse({ categories: [{ items: [{ id: 1 }] }] });
    const [item] = state._checklistItems.value;
    item.comment = 'keep';
    state._showCommentDialog(item);
    // Undefined is the answer of a cancelled dialog and differs from saving an empty text: the
    // first leaves the comment alone, the second removes it.
    state.answerDialog(undefined);
    expect(item.comment).toBe('keep');
    state._showCommentDialog(item);
    // The screen goes away between opening the dialog and saving, so the late text must not reach
    // the item.
    state.mounted = false;
    state.saveComment('late');
    expect(item.comment).toBe('keep');
  });
});

describe('_submitInspection', () => {
  // What the inspector can offer as evidence. For 'photo' and 'nothing' the location permission is
  // denied; 'nothing' also turns down the photo that is then asked for.
  type Capture = 'gps' | 'gps+photo' | 'photo' | 'nothing';
  interface Row {
    capture: Capture;
    online: boolean;
    /** The status the upload is answered with. */
    uploadFails?: number;
    /**
     * The exact keys of the location evidence, in order, or null when no result may leave the
     * screen.
     */
    evidence: string[] | null;
    titles: string[];
    outcome: 'sent' | 'queued' | 'none';
  }

  /** Scripts GPS, dialogs and camera for one kind of capture. */
  function script(capture: Capture): void {
    // With a position available the photo is optional and the dialog is addPhoto: false goes on
    // without one, true leads to the camera. Without a position the photoRequired dialog comes
    // instead, and declining it leaves no evidence at all.
    if (capture === 'gps') world.dialogs.push(['addPhoto', false]);
    if (capture === 'gps+photo') world.dialogs.push(['addPhoto', true]);
    if (capture === 'photo' || capture === 'nothing') {
      world.location.permission = 'deniedForever';
      world.dialogs.push(['photoRequired', capture === 'photo']);
    }
    // The camera gets an answer only for captures that reach it. In the other cases its queue
    // stays empty.
    if (capture.includes('photo') && capture !== 'nothing') world.camera.answers.push(JPEG_BYTES);
  }

  async function answeredScreen() {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    // Gives the first item a known answer after all have been filled in, so the payload check can
    // tell that this tile's own value was sent.
    state._answerItem(state._checklistItems.value[0].id, 'NO');
    return { assignment, state };
  }

  const gpsKeys = ['capturedAt', 'latitude', 'longitude'];
  // The rows follow one rule. An upload refused with 400 is final: the photo is dropped, and the
  // result goes out with the position alone or is blocked when there is none. After a 500 or 503,
  // or when offline, the photo stays on the device as _pendingPhotoPath and the whole result is
  // queued. For example, 'gps+photo' with 400 is sent with three evidence keys and a warning,
  // while with 500 it is queued with four keys and no snackbar.
  const rows: Array<[string, Row]> = [
    ['GPS only', { capture: 'gps', online: true, evidence: gpsKeys, titles: [], outcome: 'sent' }],
    [
      'GPS and photo, upload succeeds',
      {
        capture: 'gps+photo',
        online: true,
        evidence: [...gpsKeys, 'photoFileId'],
        titles: [],
        outcome: 'sent',
      },
    ],
    [
      'GPS and photo, upload refused',
      {
        capture: 'gps+photo',
        online: true,
        uploadFails: 400,
        evidence: gpsKeys,
        titles: ['Photo Upload Failed'],
        outcome: 'sent',
      },
    ],
    [
      'GPS and photo, upload meets a server error',
      {
        capture: 'gps+photo',
        online: true,
        uploadFails: 500,
        evidence: [...gpsKeys, '_pendingPhotoPath'],
        titles: [],
        outcome: 'queued',
      },
    ],
    [
      'GPS and photo, offline',
      {
        capture: 'gps+photo',
        online: false,
        evidence: [...gpsKeys, '_pendingPhotoPath'],
        titles: [],
        outcome: 'queued',
      },
    ],
    [
      'GPS only, offline',
      { capture: 'gps', online: false, evidence: gpsKeys, titles: [], outcome: 'queued' },
    ],
    [
      'photo only, upload succeeds',
      {
        capture: 'photo',
        online: true,
        evidence: ['capturedAt', 'photoFileId'],
        titles: ['GPS Unavailable'],
        outcome: 'sent',
      },
    ],
    [
      'photo only, upload refused',
      {
        capture: 'photo',
        online: true,
        uploadFails: 400,
        evidence: null,
        titles: ['GPS Unavailable', 'Submission Blocked'],
        outcome: 'none',
      },
    ],
    [
      'photo only, upload meets a busy server',
      {
        capture: 'photo',
        online: true,
        uploadFails: 503,
        evidence: ['capturedAt', '_pendingPhotoPath'],
        titles: ['GPS Unavailable'],
        outcome: 'queued',
      },
    ],
    [
      'photo only, offline',
      {
        capture: 'photo',
        online: false,
        evidence: ['capturedAt', '_pendingPhotoPath'],
        titles: ['GPS Unavailable'],
        outcome: 'queued',
      },
    ],
    [
      'nothing',
      {
        capture: 'nothing',
        online: true,
        evidence: null,
        titles: ['GPS Unavailable', 'Evidence Required'],
        outcome: 'none',
      },
    ],
  ];

  it.each(rows)('%s', async (_, row) => {
    const { assignment, state } = await answeredScreen();
    script(row.capture);
    if (!row.online) world.monitor.set(['none']);
    if (row.uploadFails !== undefined) {
      await backend.client.failNext({ path: UPLOAD_PATH, status: row.uploadFails });
    }
    // Taken after loading, so that only the connectivity questions asked by the submission are
    // counted.
    const checksBefore = world.monitor.checks;

    await state._submitInspection();
    await nextFrame();

    expect(world.messenger.titles()).toEqual(row.titles);
    expect(state._isSubmitting.value).toBe(false);
    expect(state._isCapturingEvidence.value).toBe(false);
    // Scripted dialogs are taken off this list as they are answered, so a leftover entry would
    // mean that an expected dialog never opened.
    expect(world.dialogs).toEqual([]);
    const sent = await storedResults(assignment.id);
    const queued = await queuedRows();
    if (row.outcome === 'none') {
      // A blocked submission leaves no trace: nothing on the server, nothing queued, no summary,
      // and no move to another screen.
      expect([sent, queued, state.summary.value, world.replaced]).toEqual([[], [], null, []]);
      if (row.capture === 'nothing') expect(world.camera.calls).toEqual([]);
      return;
    }
    // A sent result is read from the server and a queued one from the JSON text in its row, so the
    // same checks apply to both routes.
    const payload =
      row.outcome === 'sent'
        ? sent[0].payload
        : (JSON.parse(String(queued[0].results_json)) as JsonRecord);
    expect(
      row.outcome === 'sent' ? [sent.length, queued.length] : [sent.length, queued.length],
    ).toEqual(row.outcome === 'sent' ? [1, 0] : [0, 1]);
    // Comparing the key lists fixes their order as well as their names, and shows that nothing
    // else is sent along.
    expect(Object.keys(payload)).toEqual(['applicationId', 'results', 'locationEvidence']);
    const evidence = payload.locationEvidence as JsonRecord;
    expect(Object.keys(evidence)).toEqual(row.evidence);
    const results = payload.results as JsonRecord[];
    // One result per item, in the order of the list. The full item list is compared, not the
    // filtered one.
    expect(results.map((r) => r.checklistItemId)).toEqual(
      state._checklistItems.value.map((i) => i.id),
    );
    expect(results[0].value).toBe('NO');

    // GPS-only captures never ask about connectivity before the submission's own question.
    if (row.capture === 'gps') expect(world.monitor.checks - checksBefore).toBe(1);
    if (evidence.photoFileId !== undefined) {
      // An id in the evidence is not enough; the server must really hold a photo under it.
      expect((await backend.client.photos()).map((p) => p.photoFileId)).toContain(
        evidence.photoFileId,
      );
    }
    if (evidence._pendingPhotoPath !== undefined) {
      // The queue uploads from this path later, so the file must still exist with the bytes the
      // camera gave.
      expect(await world.photos.readBytes(String(evidence._pendingPhotoPath))).toEqual(JPEG_BYTES);
    }
    if (row.titles.includes('Photo Upload Failed')) {
      expect(world.messenger.snackbars[0]).toMatchObject({
        message: 'GPS location will be used as evidence. Photo could not be uploaded.',
        tone: 'warning',
        durationMs: 4000,
      });
    }

    const summary = state.summary.value;
    expect(summary?.isSavedOffline).toBe(row.outcome === 'queued');
    expect(summary?.placeName).toBe(assignment.businessName);
    // The same array and not an equal copy: the summary reports on the very items the inspector
    // answered.
    expect(summary?.report.items).toBe(state._checklistItems.value);
    expect(world.replaced).toHaveLength(1);
    expect(summary?.evidence?.toJson()).toEqual(evidence);
    // The logged line must match the payload exactly as it was sent or queued, key order included.
    expect(logs.lines.find((l) => l.startsWith('Submit payload: '))).toBe(
      `Submit payload: ${JSON.stringify(payload)}`,
    );
  });

  it('stores a photo whose upload lost its answer once, when the queue sends it with its result', async () => {
    const { assignment, state } = await answeredScreen();
    script('gps+photo');
    // Counted first because the server may already hold photos; the checks below look at the
    // difference.
    const photosBefore = (await backend.client.photos()).length;
    // The server keeps the photo; its answer never reaches the phone.
    await backend.client.dropNext({ path: UPLOAD_PATH, afterHandling: true });

    await state._submitInspection();
    // To the phone a lost answer looks like a failed upload, so the result is queued with its
    // photo although the server already has the file.
    expect(await queuedRows()).toHaveLength(1);
    expect((await backend.client.photos()).length).toBe(photosBefore + 1);
    await world.sync.syncPendingSubmissions();

    const [sent] = await storedResults(assignment.id);
    const photos = await backend.client.photos();
    // Still one more than at the start: sending the queued photo again must not leave a second
    // copy, and the result has to name the one that was kept.
    expect(photos.length).toBe(photosBefore + 1);
    expect((sent.payload.locationEvidence as JsonRecord).photoFileId).toBe(
      photos.at(-1)?.photoFileId,
    );
  });

  it.each<[string, string, string, number]>([
    [
      'Submission Blocked',
      'Photo upload failed and no GPS is available. Please check your connection and try again.',
      'failure',
      5000,
    ],
    [
      'Evidence Required',
      'Location evidence (GPS or photo) is required to submit.',
      'failure',
      3000,
    ],
  ])('says "%s" in its words, tone and duration', async (title, message, tone, durationMs) => {
    // Both rows begin without a position. They part at the photoRequired dialog: one inspector
    // declines the photo, the other takes it and the server refuses it with 400.
    const { state } = await answeredScreen();
    script(title === 'Evidence Required' ? 'nothing' : 'photo');
    if (title === 'Submission Blocked')
      await backend.client.failNext({ path: UPLOAD_PATH, status: 400 });
    await state._submitInspection();
    await nextFrame();
    expect(world.messenger.snackbars.at(-1)).toEqual({
      title,
      message,
      tone,
      placement: 'bottom',
      durationMs,
    });
    // The warning about the missing position comes first, which is why the blocking message is
    // read from the end of the list.
    expect(world.messenger.snackbars[0]).toMatchObject({
      title: 'GPS Unavailable',
      message: 'Location could not be determined. Please capture a site photo as evidence.',
      tone: 'warning',
      durationMs: 4000,
    });
  });

  it('submits a checklist whose tree repeats item ids, once all its tiles are answered', async () => {
    const assignment = await world.assignment();
    const path = CHECKLIST_PATH + assignment.licenseTypeId;
    // The real tree is fetched as raw material, so the altered answer differs from what the server
    // normally sends only in its repeated items.
    const served = await world.api.get(path);
    const categories = served.categories as JsonRecord[];
    // Read before any repeats are added, so this is the expected list: each id once, in the order
    // served.
    const ids = categories.flatMap((c) => (c.items as JsonRecord[]).map((i) => String(i.id)));
    const [firstItem] = categories[0].items as JsonRecord[];
    const lastItem = (categories.at(-1)!.items as JsonRecord[]).at(-1)!;
    // One copy within the first category, one in a category of its own.
    await backend.client.failNext({
      path,
      status: 200,
      body: {
        ...served,
        categories: [
          { ...categories[0], items: [...(categories[0].items as JsonRecord[]), firstItem] },
          ...categories.slice(1),
          { description: 'Repeated', items: [lastItem] },
        ],
      },
    });
    const state = await opened(world.screen(assignment));
    // The first occurrence of an id wins and later ones are dropped. The added category held
    // nothing but a repeat, so it ends up empty and gets no filter entry.
    expect(state._checklistItems.value.map((i) => i.id)).toEqual(ids);
    expect(state._categories.value).not.toContain('Repeated');

    for (const tile of state._filteredItems) state._answerItem(tile.id, 'YES');
    // If a repeat still counted towards the total, the number answered could not reach it and the
    // checklist could never be submitted.
    expect([state._completedCount, state._canSubmit]).toEqual([ids.length, true]);
    world.dialogs.push(['addPhoto', false]);
    await state._submitInspection();

    expect(world.messenger.titles()).toEqual([]);
    const [stored] = await storedResults(assignment.id);
    expect((stored.payload.results as JsonRecord[]).map((r) => r.checklistItemId)).toEqual(ids);
    expect(state.summary.value?.isSavedOffline).toBe(false);
  });

  it('refuses with "Cannot Submit" before any GPS request while an item is unanswered', async () => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    // Clears the field directly to leave one gap in an otherwise complete list.
    state._checklistItems.value.at(-1)!.answer = undefined;
    await state._submitInspection();
    await nextFrame();
    expect(snackbars()).toEqual([
      ['Cannot Submit', 'Please answer all checklist items before submitting.', 'warning', 3000],
    ]);
    // The completeness check comes before any evidence is gathered, so the inspector is not asked
    // for a position that could not be used.
    expect(world.location.calls).toEqual([]);
  });

  it('never builds a payload with an unanswered item', async () => {
    const { assignment, state } = await answeredScreen();
    world.dialogs.push(['addPhoto', false]);
    // An answer lost while the dialog is open, which the screen itself cannot do.
    const unsubscribe = state.dialog.subscribe(() => {
      // The check at the start of the submission has passed by the time the dialog signal changes.
      // Clearing the second answer here means that only a check made while building the payload
      // can stop it.
      state._checklistItems.value[1].answer = undefined;
    });
    await state._submitInspection();
    unsubscribe();
    await nextFrame();
    expect(world.messenger.titles()).toEqual(['Submission Failed']);
    // The payload is logged once it is built, so the missing line shows that the build itself
    // failed and not a later step.
    expect(logs.lines.some((l) => l.startsWith('Submit payload: '))).toBe(false);
    expect([await storedResults(assignment.id), await queuedRows()]).toEqual([[], []]);
  });

  // A 400 or 500 for the result itself is reported and not queued. This differs from the photo
  // upload, where a 500 leads to the queue, and from 429 and 503, which queue the result as well.
  it.each<[string, number, string]>([
    ['a 400', 400, 'Invalid data. Please review your answers.'],
    ['a 500', 500, 'Server error. Please try again later.'],
  ])(
    'reports %s refusal as "Submission Failed" and keeps the answers',
    async (_, status, message) => {
      const { state } = await answeredScreen();
      world.dialogs.push(['addPhoto', false]);
      await backend.client.failNext({ path: SUBMIT_PATH, status });
      await state._submitInspection();
      await nextFrame();
      expect(snackbars()).toEqual([['Submission Failed', message, 'failure', 5000]]);
      expect(state._isSubmitting.value).toBe(false);
      // The answers stay on the tiles, so the inspector can try again without filling them in
      // anew.
      expect(state._completedCount).toBe(state._checklistItems.value.length);
      expect(logs.lines).toContainEqual(
        expect.stringMatching(
          new RegExp(`^Submission error: Exception: Request failed \\[${status}\\]`),
        ),
      );
    },
  );

  it('queues the result when the submit request is dropped, and shows the offline summary', async () => {
    const { assignment, state } = await answeredScreen();
    // Undefined means that the dialog was dismissed. With a position at hand this counts as going
    // on without a photo.
    world.dialogs.push(['addPhoto', undefined]);
    await backend.client.dropNext({ path: SUBMIT_PATH });
    await state._submitInspection();
    expect(state.summary.value?.isSavedOffline).toBe(true);
    expect(await queuedRows()).toHaveLength(1);
    expect(await storedResults(assignment.id)).toEqual([]);
  });

  it('logs the final evidence and the payload evidence in its map form', async () => {
    const { state } = await answeredScreen();
    world.dialogs.push(['addPhoto', false]);
    await state._submitInspection();
    expect(logs.lines).toContain(
      'Final evidence: hasGps=true, hasPhotoFileId=false, hasPhotoFile=false',
    );
    // This is the plain map form, without quotes around keys or values. The time stops at whole
    // seconds with neither a fraction nor a zone, since the comma must follow directly.
    expect(logs.lines).toContainEqual(
      expect.stringMatching(
        /^Evidence in payload: \{capturedAt: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d, latitude: 59\.9139, longitude: 10\.7522\}$/,
      ),
    );
  });

  it('leaves the flags alone and shows nothing once the screen has closed during a dialog', async () => {
    const { state } = await answeredScreen();
    // Not awaited: with no dialog answer scripted, the submission stops at its first dialog until
    // the screen is closed.
    const submitting = state._submitInspection();
    // Waits until a dialog is really open, so the screen closes in the middle of the capture and
    // not before it began. The subscription ends at the first dialog.
    await new Promise<void>((resolve) => {
      const stop = state.dialog.subscribe(() => {
        if (state.dialog.value) {
          stop();
          resolve();
        }
      });
    });
    expect(state._isCapturingEvidence.value).toBe(true);
    remove(state);
    // This can finish only if closing the screen settles the open dialog's promise; otherwise the
    // submission would wait for ever.
    await submitting;
    await nextFrame();
    // Still true because nothing is written to the state after the close, not even the usual reset
    // of the flags.
    expect(state._isCapturingEvidence.value).toBe(true);
    expect(world.messenger.snackbars).toEqual([]);
  });
});

describe('answers kept on the device', () => {
  // A function, since the world is replaced before each test. The new object on every call reads
  // from the database and not from anything a screen holds.
  const drafts = () => new InspectionDraftDao(world.database);

  async function answeredThenClosed(assignment: InspectionAssignment) {
    const state = await opened(world.screen(assignment));
    const [first, second, third] = state._checklistItems.value;
    state._answerItem(first.id, 'YES');
    state._answerItem(second.id, 'NO');
    state._showCommentDialog(third);
    state.saveComment('  Fire door wedged open ');
    // Changes the first answer after the others were given, so a restored YES would show that an
    // early save had outlived the last one.
    state._answerItem(first.id, 'NO');
    // The save runs in the background; closing before it ends would leave it open which answers
    // the next screen finds.
    await state.whenDraftSaved();
    remove(state);
    return [first.id, second.id, third.id];
  }

  it('brings answers and comments back after a restart, with a snackbar', async () => {
    const assignment = await world.assignment();
    const [a, b, c] = await answeredThenClosed(assignment);
    await restartApp();

    const state = await opened(world.screen(assignment));
    const byId = new Map(state._checklistItems.value.map((i) => [i.id, i]));
    expect([a, b, c].map((id) => [byId.get(id)?.answer, byId.get(id)?.comment])).toEqual([
      ['NO', undefined],
      ['NO', undefined],
      [undefined, 'Fire door wedged open'],
    ]);
    // The figure counts answers and not comments: three items were touched, but the third has only
    // a comment, so the message says 2.
    expect(world.messenger.snackbars).toEqual([
      {
        title: 'Restored your unsent answers',
        message: `2 of ${byId.size} items answered`,
        tone: 'info',
        placement: 'bottom',
        durationMs: 3000,
      },
    ]);
  });

  it('restores onto a checklist read from the cache too', async () => {
    const assignment = await world.assignment();
    await answeredThenClosed(assignment);
    // The tree is cached by the earlier screen and the draft lies in the same database, so both
    // come back without a connection.
    const state = await opened(world.screen(assignment, { api: await refusingApi() }));
    expect(state._isOfflineMode.value).toBe(true);
    expect(state._completedCount).toBe(2);
    // The order matters: the notice about the cached checklist comes before the one about the
    // restored answers.
    expect(world.messenger.titles()).toEqual(['Offline Mode', 'Restored your unsent answers']);
  });

  it('tells each tile drawn before the restore ended, which then reads its restored answer', async () => {
    const assignment = await world.assignment();
    const [a, , c] = await answeredThenClosed(assignment);
    // The promise constructor runs its function at once, so release already is the real resolver
    // when it is called below. The empty function is only its starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the read of the draft until the test releases it, which opens a gap where the
    // tiles are there and their answers are not.
    class HeldDrafts extends InspectionDraftDao {
      override async getDraft(applicationId: string): Promise<InspectionDraft | null> {
        await held;
        return super.getDraft(applicationId);
      }
    }
    const state = world.screen(assignment, { drafts: new HeldDrafts(world.database) });
    show(state);
    // The list must appear while the draft is still held; a screen that waited for both would keep
    // this loop running until the test times out.
    while (state._checklistItems.value.length === 0) await nextFrame();
    const byId = new Map(state._checklistItems.value.map((i) => [i.id, i]));
    // What a tile on screen would show each time it is told its item changed.
    const shown: string[] = [];
    for (const id of [a, c]) {
      state._itemChanges.subscribe(id, () => {
        const item = byId.get(id);
        shown.push(`${id}:${item?.answer ?? '-'}:${item?.comment ?? '-'}`);
      });
    }

    release();
    // The loading flag stays set until the restore has ended, although the tiles were there
    // before.
    while (state._isLoading.value) await nextFrame();
    // Each watched tile is told once, and the item already carries its restored values at that
    // moment. The first has an answer and no comment, the third a comment and no answer.
    expect(shown).toEqual([`${a}:NO:-`, `${c}:-:Fire door wedged open`]);
  });

  it.each([
    [
      'hidden',
      () => {
        // The event also fires when a page becomes visible again, so the state has to be changed
        // before it is sent.
        Object.assign(document, { visibilityState: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])(
    'writes an answer at once when the page is %s, with no frame drawn since',
    async (_, leave) => {
      // Put in place before the screen opens, so that the listeners it adds sit on these targets
      // and receive the events sent by the test.
      vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
      vi.stubGlobal('window', new EventTarget());
      try {
        const assignment = await world.assignment();
        // A hidden page draws no frames: from the tap on, frame callbacks never run.
        let framesDrawn = true;
        const state = await opened(
          world.screen(assignment, {
            // The flag is read when the timer fires and not when the frame is asked for, so
            // clearing it also stops a callback that is already waiting.
            afterFrame: (callback) => setTimeout(() => framesDrawn && callback(), 0),
          }),
        );
        framesDrawn = false;
        state._answerItem(state._checklistItems.value[0].id, 'NO');
        await nextFrame();
        // The ordinary save waits for a frame, and none comes. An empty draft here shows that the
        // later write was caused by leaving the page.
        expect(await drafts().getDraft(assignment.id)).toBeNull();

        leave();
        // An event gives nothing to await, so the database is polled until the draft appears or
        // five seconds have gone.
        const deadline = Date.now() + 5_000;
        while ((await drafts().getDraft(assignment.id)) === null && Date.now() < deadline) {
          await nextFrame();
        }
        expect((await drafts().getDraft(assignment.id))?.entries).toEqual([
          { id: state._checklistItems.value[0].id, answer: 'NO' },
        ]);
      } finally {
        // Runs after a failed expectation too; otherwise later tests would inherit these page
        // objects.
        vi.unstubAllGlobals();
      }
    },
  );

  it('drops answers for items no longer on the checklist', async () => {
    const assignment = await world.assignment();
    const first = await opened(world.screen(assignment));
    const id = first._checklistItems.value[0].id;
    remove(first);
    // Written straight to storage: one entry for an item that is not on the list, one good entry,
    // and one whose id and answer are both unknown.
    await drafts().saveDraft(assignment.id, {
      entries: [
        { id: 'withdrawn-item', answer: 'YES' },
        { id, answer: 'YES' },
        { id: 'x', answer: 'maybe' },
      ],
      photoPath: null,
    });

    const state = await opened(world.screen(assignment));
    await state.whenDraftSaved();
    expect(state._completedCount).toBe(1);
    // The draft is rewritten on the device too, so the two dropped entries do not come back at the
    // next opening.
    expect((await drafts().getDraft(assignment.id))?.entries).toEqual([{ id, answer: 'YES' }]);
  });

  it('shows another inspector none of them, and the owner all of them again', async () => {
    const assignment = await world.assignment();
    await answeredThenClosed(assignment);
    const login = await backend.client.signIn();
    // Keeps the login and changes only the address, which is enough to make this another inspector
    // on the same device.
    await world.database.saveUser({ ...login, email: 'colleague@council.example' });

    const other = await opened(world.screen(assignment));
    expect(other._completedCount).toBe(0);
    expect(world.messenger.snackbars).toEqual([]);
    remove(other);

    // The owner signs in again and finds both answers, so the colleague's visit neither showed nor
    // deleted them.
    await world.database.saveUser(login);
    const owner = await opened(world.screen(assignment));
    expect(owner._completedCount).toBe(2);
  });

  // Queued counts the same as sent: the queue then holds the answers, and a draft beside it would
  // be a second copy of the same inspection.
  it.each([
    ['sent', ['wifi']],
    ['queued', ['none']],
  ] as const)('forgets them once the result is %s', async (_, kinds) => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    // The rows are read-only tuples because of "as const", so the kinds are copied into an
    // ordinary array.
    world.monitor.set([...kinds]);
    world.dialogs.push(['addPhoto', false]);
    await state._submitInspection();
    expect(state.summary.value).not.toBeNull();
    expect(await drafts().getDraft(assignment.id)).toBeNull();
  });

  it.each([
    ['the photo upload', true],
    ['the post of the result', false],
  ])(
    'forgets them once the result is queued for its inspector as the session expires during %s',
    async (_, withPhoto) => {
      const assignment = await world.assignment();
      const state = await opened(world.screen(assignment));
      answerAll(state);
      world.dialogs.push(['addPhoto', withPhoto]);
      if (withPhoto) world.camera.answers.push(JPEG_BYTES);
      // Done after the checklist has loaded, so the first request to meet the expired session is
      // the upload in one row and the post of the result in the other.
      await backend.client.expireTokens();

      await state._submitInspection();
      await nextFrame();
      expect(await queuedRows()).toEqual([
        expect.objectContaining({ application_id: assignment.id, status: 'pending' }),
      ]);

      // Back in, the inspector finds the result waiting to be sent and no second set of answers
      // for it; nor does a draft keep its photo from the sweep once the queue has sent it.
      await world.database.saveUser(await backend.client.signIn());
      expect(await drafts().getDraft(assignment.id)).toBeNull();
      expect(await drafts().getDraftPhotoPaths()).toEqual([]);
    },
  );

  // A refused result is not queued, so the draft is the only copy on the device and must keep an
  // entry for every item.
  it('keeps them after a refused submission', async () => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    world.dialogs.push(['addPhoto', false]);
    await backend.client.failNext({ path: SUBMIT_PATH, status: 400 });
    await state._submitInspection();
    expect((await drafts().getDraft(assignment.id))?.entries).toHaveLength(
      state._checklistItems.value.length,
    );
  });

  // Only an explicit yes throws the answers away. A dismissed dialog arrives as undefined and must
  // count as no.
  it.each<[string, boolean | undefined, number, boolean]>([
    ['Yes discards them and leaves', true, 1, false],
    ['No stays with them', false, 0, true],
    ['a dismissal stays with them', undefined, 0, true],
  ])('leaving asks "Discard answers?": %s', async (_, answer, popped, kept) => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    state._answerItem(state._checklistItems.value[0].id, 'YES');
    world.dialogs.push(['discard', answer]);
    await state._onBackPressed();
    expect(world.shownDialogs).toEqual(['discard']);
    expect(world.popped).toBe(popped);
    // Discarding and keeping both touch storage in the background, so the draft is read only after
    // that work has ended.
    await state.whenDraftSaved();
    expect((await drafts().getDraft(assignment.id)) !== null).toBe(kept);
  });

  it('leaves without asking when nothing was given', async () => {
    const state = await opened(world.screen(await world.assignment()));
    await state._onBackPressed();
    // With no answers given there is nothing to lose, so the screen closes at once and no dialog
    // is shown.
    expect([world.shownDialogs, world.popped]).toEqual([[], 1]);
  });

  it('lists the photo of a capture that was not handed over, until it is', async () => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    // Without a position the photo is the only evidence, so its refused upload blocks the
    // submission and the file remains on the device, named by the draft.
    world.location.permission = 'deniedForever';
    world.dialogs.push(['photoRequired', true]);
    world.camera.answers.push(JPEG_BYTES);
    await backend.client.failNext({ path: UPLOAD_PATH, status: 400 });
    await state._submitInspection();
    await nextFrame();
    expect(world.messenger.titles()).toContain('Submission Blocked');
    const [path] = await drafts().getDraftPhotoPaths();
    // The start-up sweep keeps what a draft names.
    const sweeping = new OfflineSyncService({
      database: world.database,
      api: world.api,
      connectivity: world.monitor,
      messenger: world.messenger,
      photos: world.photos,
      // The sweep asks this function which files are still wanted; a photo named only by a draft
      // would otherwise count as unreferenced.
      photoReferences: () => drafts().getDraftPhotoPaths(),
    });
    await sweeping.sweepUnreferencedPhotos();
    expect(await world.photos.exists(path)).toBe(true);

    // The second attempt has no scripted failure, so its photo is uploaded and the result is sent.
    // After that no draft names a photo any longer.
    world.dialogs.push(['photoRequired', true]);
    world.camera.answers.push(JPEG_BYTES);
    await state._submitInspection();
    expect(state.summary.value?.isSavedOffline).toBe(false);
    expect(await drafts().getDraftPhotoPaths()).toEqual([]);
  });
});

describe('a photo the server cannot take', () => {
  // No server failure is scripted here; the bytes themselves lead to the refusal. The outcome
  // matches an upload answered with 400 while a position is known.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a text file', new TextEncoder().encode('not a photo at all')],
  ])('%s: "Photo Upload Failed" and the GPS fix is sent alone', async (_, bytes) => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    world.dialogs.push(['addPhoto', true]);
    world.camera.answers.push(bytes);
    await state._submitInspection();
    await nextFrame();
    expect(world.messenger.titles()).toEqual(['Photo Upload Failed']);
    expect(state._isSubmitting.value).toBe(false);
    const [sent] = await storedResults(assignment.id);
    expect(Object.keys(sent.payload.locationEvidence as JsonRecord)).toEqual([
      'capturedAt',
      'latitude',
      'longitude',
    ]);
  });
});

describe('whose inspection it is, and that it reaches the server once', () => {
  it('keeps the result and its photo for its inspector when the session expires during the upload', async () => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    world.dialogs.push(['addPhoto', true]);
    world.camera.answers.push(JPEG_BYTES);
    // The session ends between loading and submitting, so the photo upload is the first request to
    // be turned away.
    await backend.client.expireTokens();

    await state._submitInspection();
    await nextFrame();

    const [row] = await queuedRows();
    // The row carries the inspector's own address, so the result stays tied to that person
    // although the session is gone.
    expect(row).toMatchObject({ queued_by: backend.demoEmail, status: 'pending' });
    const evidence = (JSON.parse(String(row?.results_json)) as JsonRecord).locationEvidence;
    // The evidence names the local file, so an expired session does not count as a refusal of the
    // photo.
    expect(evidence).toHaveProperty('_pendingPhotoPath');
    expect(typeof row?.submission_id).toBe('string');
    expect(await storedResults(assignment.id)).toEqual([]);
  });

  it('sends a post whose answer was lost once, under one inspection id, and shows it saved', async () => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    world.dialogs.push(['addPhoto', false]);
    // The server handles and stores the result, and only its answer is lost. The phone cannot tell
    // this from a post that never arrived.
    await backend.client.dropNext({ path: SUBMIT_PATH, afterHandling: true });

    await state._submitInspection();
    await nextFrame();
    expect(state.summary.value?.isSavedOffline).toBe(true);
    expect(world.messenger.titles()).not.toContain('Submission Failed');

    // The queue sends the result a second time, and that repeat must count as a success; a failure
    // would leave the row waiting.
    expect(await world.sync.syncPendingSubmissions()).toMatchObject({
      syncedCount: 1,
      failedCount: 0,
    });
    // One stored result after two sends: the repeat is recognised as the same inspection and does
    // not add another.
    expect(await storedResults(assignment.id)).toHaveLength(1);
    expect(await queuedRows()).toEqual([]);
  });

  it('keeps a photo whose upload gets no answer and sends it with the result later', async () => {
    const assignment = await world.assignment();
    const state = await opened(world.screen(assignment));
    answerAll(state);
    world.dialogs.push(['addPhoto', true]);
    world.camera.answers.push(JPEG_BYTES);
    // Here the upload is dropped before the server handles it, so the file on the phone is the
    // only one until the sync.
    await backend.client.dropNext({ path: UPLOAD_PATH });

    await state._submitInspection();
    await nextFrame();
    expect(world.messenger.titles()).not.toContain('Photo Upload Failed');
    expect(state.summary.value?.isSavedOffline).toBe(true);

    expect(await world.sync.syncPendingSubmissions()).toMatchObject({ syncedCount: 1 });
    const [stored] = await storedResults(assignment.id);
    // During the sync the photo is uploaded first, and the evidence then carries the server's id
    // beside the position taken at the time.
    expect(stored?.payload.locationEvidence).toHaveProperty('photoFileId');
    expect(stored?.payload.locationEvidence).toHaveProperty('latitude');
  });

  // Both statuses ask the sender to come back later and say nothing against the result itself. It
  // is queued with retry_count 0, so the attempt just made is not held against it.
  it.each([429, 503])(
    'queues the result when the server answers %i, spending no attempt',
    async (status) => {
      const assignment = await world.assignment();
      const state = await opened(world.screen(assignment));
      answerAll(state);
      world.dialogs.push(['addPhoto', false]);
      await backend.client.failNext({ path: SUBMIT_PATH, status, body: 'later' });

      await state._submitInspection();
      await nextFrame();
      expect(state.summary.value?.isSavedOffline).toBe(true);
      expect(await queuedRows()).toEqual([expect.objectContaining({ retry_count: 0 })]);
    },
  );
});
