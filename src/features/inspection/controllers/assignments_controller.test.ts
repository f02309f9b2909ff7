import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ASSIGNMENTS_PATH } from '../../../core/services/testing/test_backend';
import { captureLogPerTest } from '../../../testing/log_capture';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import type { JsonRecord } from '../../../data/local/json';
import { Registry } from '../../../platform/registry/registry';
import { AssignmentsController } from './assignments_controller';
import { signedInDevicePerTest } from '../../../core/services/testing/signed_in_device';

const device = signedInDevicePerTest();
let messenger: RecordingMessenger;
beforeEach(() => {
  messenger = new RecordingMessenger();
});

const logs = captureLogPerTest();

/** A controller as a screen registers it: the hook subscribes the filter and starts the first fetch. */
async function registered(): Promise<AssignmentsController> {
  const services = new Registry();
  const controller = services.put(
    AssignmentsController,
    new AssignmentsController({ api: device.api, sync: device.sync, messenger }),
  );
  expect(controller.isLoading.value).toBe(true);
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
  return controller;
}

/** The next assignment list the server answers, whatever it holds. */
function serverAnswers(body: unknown, status = 200) {
  return device.backend.control('fail-next', {
    path: ASSIGNMENTS_PATH,
    status,
    body: body as JsonRecord,
  });
}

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
    const page = await device.api.get(`${ASSIGNMENTS_PATH}?page=0&size=1000`);
    const records = page.content as JsonRecord[];
    expect(records.length).toBeGreaterThan(0);

    expect(ids(c.assignments.value)).toEqual(records.map((r) => r.id));
    expect(ids(c.filteredAssignments.value)).toEqual(ids(c.assignments.value));
    expect(c.isOffline.value).toBe(false);
    const cached = await device.sync.getCachedAssignments();
    expect(cached).toHaveLength(records.length);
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
    await serverAnswers({ content: [] });
    await c.refreshAssignments();
    expect([c.assignments.value, c.filteredAssignments.value]).toEqual([[], []]);
    expect(await device.sync.getCachedAssignments()).toEqual([]);
    expect(logs.lines).toContain('AssignmentsController: fetched 0 assignments from API');
  });

  it('empties the lists but keeps the cache when the answer has no "content"', async () => {
    const c = await registered();
    const cachedBefore = await device.sync.getCachedAssignments();
    await serverAnswers({ message: 'maintenance' });
    await c.refreshAssignments();
    expect([c.assignments.value, c.filteredAssignments.value]).toEqual([[], []]);
    expect(await device.sync.getCachedAssignments()).toEqual(cachedBefore);
    expect(messenger.snackbars).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a dropped connection',
      () => device.backend.control('drop-next', { path: ASSIGNMENTS_PATH }),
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
    const c = await registered();
    await device.sync.cacheAssignments([record('1', 'SUBMIT_INSPECTION'), record('2', 'DONE')]);
    await arrange();
    await c.refreshAssignments();

    expect(ids(c.assignments.value)).toEqual(['2', '1']);
    expect(ids(c.filteredAssignments.value)).toEqual(['2', '1']);
    expect(c.isOffline.value).toBe(true);
    const failure = logs.lines.find((l) =>
      l.startsWith('AssignmentsController: API fetch failed, trying cache: '),
    );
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
    await device.sync.cacheAssignments([]);
    await device.backend.control('drop-next', { path: ASSIGNMENTS_PATH });
    await c.refreshAssignments();
    expect(c.assignments.value).toBe(before);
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

  it('shows nothing of its own after a session expiry with an empty cache, the cache with one', async () => {
    const c = await registered();
    await device.sync.cacheAssignments([]);
    await device.backend.control('expire-tokens');
    await c.refreshAssignments();
    expect(messenger.snackbars).toEqual([]);

    await device.sync.cacheAssignments([record('1', 'SUBMIT_INSPECTION')]);
    await c.refreshAssignments();
    expect(messenger.titles()).toEqual(['Offline Mode']);
    expect(ids(c.assignments.value)).toEqual(['1']);
  });

  it('passes on a cached record it cannot read, leaving the lists as they were', async () => {
    const c = await registered();
    const before = c.assignments.value;
    await device.sync.cacheAssignments([record('1', null, { status: 7 })]);
    await device.backend.control('drop-next', { path: ASSIGNMENTS_PATH });
    await expect(c.refreshAssignments()).rejects.toThrow(/"status" must be text/);
    expect(c.assignments.value).toBe(before);
    expect(c.isLoading.value).toBe(false);
  });
});

describe('filters', () => {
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
    c.setFilter(filter);
    await c.refreshAssignments();
    expect(ids(c.filteredAssignments.value)).toEqual(expected);
    const lastFilterLine = logs.lines.filter((l) => l.startsWith('Filter: ')).at(-1);
    expect(lastFilterLine).toBe(`Filter: ${filter}, Showing: ${expected.length} assignments`);
  });

  it('keeps the filter across refreshes and logs an empty result', async () => {
    const c = await registered();
    await serverAnswers({ content: [] });
    await c.refreshAssignments();
    c.setFilter('Pending');
    expect(c.filteredAssignments.value).toEqual([]);
    expect(logs.lines.at(-1)).toBe('Filter: Pending, Showing: 0 assignments');
    await c.refreshAssignments();
    expect(c.selectedFilter.value).toBe('Pending');
    expect(c.filteredAssignments.value.every((a) => a.formattedStatus === 'Pending')).toBe(true);
    expect(AssignmentsController.filters).toEqual(['All', 'Pending', 'Completed', 'Rejected']);
  });
});
