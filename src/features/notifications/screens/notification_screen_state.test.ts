/*
 * Checks the pure rules of the notification list (order, tap outcome, age text), then the screen
 * state that applies them to a real tap. The builders let a test choose the outcome through the
 * assignment a row points at and the stage that assignment is in. Tap tests run on a fixture
 * navigator and registry, a recording messenger and a controller with emptied lifecycle hooks, and
 * read the result from the route stack and the snackbars.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../../../data/local/notification_dao';
import { InspectionAssignment } from '../../inspection/models/inspection_model';
import { Registry } from '../../../platform/registry/registry';
import { RouteNames } from '../../../routes/route_names';
import { navigatorFixture } from '../../../testing/navigator_fixture';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { AssignmentsController } from '../../inspection/controllers/assignments_controller';
import {
  NotificationScreenState,
  newestFirst,
  notificationTap,
  relativeAge,
} from './notification_screen_state';
import { remove, show } from '../../../platform/screen/testing/on_display';

/**
 * Months count from zero, so this is noon UTC on 20 December 2026. A fixed time keeps the expected
 * ages exact.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

/**
 * The row's own id and its assignment's id are separate: `row('n', 'x', NOW)` is notification n
 * about assignment x.
 */
function row(id: string, assignmentId: string | null, createdAt: number): NotificationRecord {
  return {
    id,
    assignment_id: assignmentId,
    title: 'New Inspection Assignment',
    body: `You have been assigned to inspect ${id}`,
    business_name: id,
    reference_number: `REF-${id}`,
    status: 'PENDING_INSPECTION',
    workflow_stage: 'SUBMIT_INSPECTION',
    created_at: createdAt,
    is_read: 0,
  };
}

/**
 * A null stage leaves `workflowStatus` out entirely. `status` stays the same in every case, so the
 * tests show that the stage decides whether an assignment is pending.
 */
function assignment(id: string, stageCode: string | null): InspectionAssignment {
  return InspectionAssignment.fromJson({
    id,
    referenceNumber: `REF-${id}`,
    businessName: `Business ${id}`,
    ownerName: 'Owner',
    categoryName: 'Restaurant',
    type: 'NEW',
    status: 'PENDING_INSPECTION',
    licenseTypeId: 'lt-1',
    ...(stageCode === null
      ? {}
      : { workflowStatus: { currentStageCode: stageCode, currentStageName: stageCode } }),
  });
}

describe('the notification list', () => {
  it('shows the newest first and keeps the stored order for equal times', () => {
    // b is 5 ms newer and comes first; a and c tie, so their stored positions 0 and 2 decide.
    const rows = [row('a', 'a', NOW - 5), row('b', 'b', NOW), row('c', 'c', NOW - 5)];
    expect(newestFirst(rows).map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });

  // The waiting set is left at its empty default here. In the last case the lookup for x finds
  // nothing, which counts as not pending.
  it.each([
    ['still pending', [assignment('x', 'SUBMIT_INSPECTION')], 'open'],
    ['moved on to another stage', [assignment('x', 'FINANCE_REVIEW')], 'not-pending'],
    ['without a workflow status', [assignment('x', null)], 'not-pending'],
    ['gone from the list', [assignment('y', 'SUBMIT_INSPECTION')], 'not-pending'],
  ])('a tap on a row whose assignment is %s', (_case, assignments, kind) => {
    expect(notificationTap(row('n', 'x', NOW), assignments).kind).toBe(kind);
  });

  // The assignment is pending in both cases, so only the waiting set differs. It is consulted
  // first: x would otherwise open, and an unrelated id changes nothing.
  it.each([
    ['x', 'waiting'],
    ['other', 'open'],
  ])('a tap with the result of %s waiting to be sent: %s', (waitingId, kind) => {
    const pending = [assignment('x', 'SUBMIT_INSPECTION')];
    expect(notificationTap(row('n', 'x', NOW), pending, new Set([waitingId])).kind).toBe(kind);
  });

  // Ages are rounded down: 25 hours is 1.04 days and reads as the singular "1 day ago". The first
  // case lies a minute in the future, giving a negative age.
  it.each([
    [NOW + 60_000, 'Just now'],
    [NOW - 30_000, 'Just now'],
    [NOW - 5 * 60_000, '5 min ago'],
    [NOW - 59 * 60_000, '59 min ago'],
    [NOW - 3 * 3_600_000, '3 h ago'],
    [NOW - 25 * 3_600_000, '1 day ago'],
    [NOW - 9 * 86_400_000, '9 days ago'],
  ])('a row created at %d reads %s', (createdAt, age) => {
    expect(relativeAge(createdAt, NOW)).toBe(age);
  });
});

/** An assignments controller that never fetches: the test sets its list. */
class StillController extends AssignmentsController {
  override onInit(): void {}
  override onClose(): void {}
}

describe('a tap on a notification row', () => {
  function opened(stageCode: string | null, options: { loading?: boolean } = {}) {
    const { navigator, registry } = navigatorFixture({
      routes: [RouteNames.notificationScreen],
      at: RouteNames.notificationScreen,
    });
    // Registered before `show` runs the state's `init`, so that `init` picks up this controller
    // and the test can steer its list.
    const list = registry.put(AssignmentsController, new StillController());
    list.assignments.value = [assignment('x', stageCode)];
    list.isLoading.value = options.loading ?? false;
    const messenger = new RecordingMessenger();
    const state = new NotificationScreenState({ registry, navigator, messenger });
    show(state);
    // A function, so the stack is read when asserted and not captured during set-up.
    const top = () => navigator.stack.value.map((entry) => entry.name);
    return { state, list, messenger, top };
  }

  it.each([
    ['still pending', 'SUBMIT_INSPECTION', ['/notification_screen', 'ChecklistScreen'], []],
    ['past the inspection stage', 'FINANCE_REVIEW', ['/notification_screen'], ['info']],
    ['without a workflow status', null, ['/notification_screen'], ['info']],
  ])('on an assignment %s', async (_case, stageCode, stack, tones) => {
    const { state, messenger, top } = opened(stageCode);
    await state.onRowTap(row('n', 'x', NOW));
    expect(top()).toEqual(stack);
    expect(messenger.snackbars.map((s) => s.tone)).toEqual(tones);
    if (tones.length > 0) expect(messenger.titles()).toEqual(['No Longer Pending']);
  });

  it('waits for a list still loading before it decides', async () => {
    const { state, list, messenger, top } = opened(null, { loading: true });
    // Not awaited yet: the tap cannot finish until `isLoading` turns false below, so awaiting here
    // would hang.
    const tap = state.onRowTap(row('n', 'x', NOW));
    // The fetch brings the assignment back as pending.
    list.assignments.value = [assignment('x', 'SUBMIT_INSPECTION')];
    // This releases the tap. It reads the assignments only after the wait, so the stage-less one
    // it started with plays no part.
    list.isLoading.value = false;
    await tap;
    expect(top()).toEqual(['/notification_screen', 'ChecklistScreen']);
    expect(messenger.snackbars).toEqual([]);
  });

  it('does nothing once the screen has gone while the list was loading', async () => {
    const { state, list, messenger, top } = opened('SUBMIT_INSPECTION', { loading: true });
    const tap = state.onRowTap(row('n', 'x', NOW));
    // The assignment is pending, so without the `mounted` check after the wait this tap would
    // still push the checklist.
    remove(state);
    list.isLoading.value = false;
    await tap;
    expect(top()).toEqual(['/notification_screen']);
    expect(messenger.snackbars).toEqual([]);
  });

  it('registers an assignments controller when none is, and lists nothing without notifications', () => {
    const registry = new Registry();
    // No notifications controller is registered, so the constructor falls back to an empty list.
    // The assignments controller appears only with `init`, hence the check after `show`.
    const state = new NotificationScreenState({ registry, messenger: new RecordingMessenger() });
    expect(state.notifications.value).toEqual([]);
    show(state);
    expect(registry.isRegistered(AssignmentsController)).toBe(true);
    registry.reset();
  });
});
