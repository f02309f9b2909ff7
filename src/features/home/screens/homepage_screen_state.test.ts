/*
 * Tests HomepageScreenState on a fresh local database, with an assignments controller whose list
 * the test sets by hand. Showing a state starts its own profile load, which leads to a wait before
 * the counters are filled; heldDelay parks each wait in a shared array until releaseWaits lets it
 * go. Some tests hold frame callbacks in the same way to fix the order of events. The second group
 * adds notification services and checks how counting and the notification check work together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationsController } from '../../../controllers/notifications_controller';
import { DatabaseHelper } from '../../../data/local/database_helper';
import type { JsonRecord } from '../../../data/local/json';
import { NotificationDao } from '../../../data/local/notification_dao';
import {
  restartApp,
  ScriptedKeyStore,
  startWithFreshDatabase,
} from '../../../data/local/testing/database';
import { UserDao } from '../../../data/local/user_dao';
import { captureLogPerTest } from '../../../testing/log_capture';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { Registry } from '../../../platform/registry/registry';
import { NotificationService } from '../../../services/notification_service';
import { AssignmentsController } from '../../inspection/controllers/assignments_controller';
import { InspectionAssignment } from '../../inspection/models/inspection_model';
import { HomepageScreenState } from './homepage_screen_state';
import { remove, show } from '../../../platform/screen/testing/on_display';

/**
 * Stored with each signed-in user and given to the log capture as text that must not appear in the
 * log.
 */
const TOKEN = 'secret-session-token-0123456789';

/**
 * The status is the same for every assignment, so differences in the counts come from the stage. A
 * null stage leaves the workflow out altogether.
 */
function assignment(id: string, stage: string | null): InspectionAssignment {
  return InspectionAssignment.fromJson({
    id,
    businessName: `Business ${id}`,
    referenceNumber: `REF-${id}`,
    status: 'PENDING_INSPECTION',
    workflowStatus: stage === null ? null : { currentStageCode: stage },
  });
}

/** Seven assignments: three waiting, three past the inspection stage, one without a workflow. */
const SEVEN = [
  assignment('1', 'SUBMIT_INSPECTION'),
  assignment('2', 'FINANCE_REVIEW'),
  assignment('3', 'SUBMIT_INSPECTION'),
  assignment('4', 'REJECTED_AT_INSPECTION'),
  assignment('5', null),
  assignment('6', 'SUBMIT_INSPECTION'),
  assignment('7', 'LICENCE_ISSUED'),
];

/** An assignments controller that never fetches: the test sets its list. */
class StillController extends AssignmentsController {
  /**
   * Both hooks are emptied so that the inherited start and close work does not run and touch the
   * list.
   */
  override onInit(): void {}
  override onClose(): void {}
}

let services: Registry;
let userDao: UserDao;
let controller: StillController;
let waits: (() => void)[];

/** The 500 ms waits are held until the test lets them go. */
const heldDelay = () => new Promise<void>((resolve) => waits.push(resolve));
/**
 * Taking the waits out first means that one started by the released code stays for a later call.
 * The 20 ms are real time for database work to finish but no guarantee, so several callers still
 * poll with vi.waitFor.
 */
const releaseWaits = async () => {
  for (const release of waits.splice(0)) release();
  await new Promise((resolve) => setTimeout(resolve, 20));
};

beforeEach(async () => {
  await startWithFreshDatabase();
  services = new Registry();
  waits = [];
  userDao = new UserDao(new DatabaseHelper({ keyStore: new ScriptedKeyStore() }));
  // Registered under the base class, the key by which the state finds its assignments controller.
  controller = services.put(AssignmentsController, new StillController());
});

const logs = captureLogPerTest({ neverContains: [TOKEN] });

/**
 * The record is spread last, so a test may override the e-mail or the token as well as add fields.
 */
async function signIn(record: JsonRecord): Promise<void> {
  await userDao.saveUser({ token: TOKEN, email: 'ins@example.org', ...record });
}

/**
 * Also puts the state on display, which starts a load. A test that then calls _loadUserProfile
 * itself has two loads under way.
 */
function screen(): HomepageScreenState {
  const state = new HomepageScreenState({ registry: services, userDao, delay: heldDelay });
  show(state);
  return state;
}

describe('the home screen', () => {
  // Roles match exactly, including case: the lower-case spelling of an admitted role is turned
  // away.
  it.each([
    ['LICENSING_INSPECTOR', true],
    ['INSPECTOR', true],
    ['licensing_inspector', false],
    ['ADMIN', false],
    ['FINANCE_OFFICER', false],
    ['', false],
  ])('admits the role %j: %s', async (role, admitted) => {
    await signIn({ fullName: 'Ada Inspector', role });
    const state = screen();
    await state._loadUserProfile();
    expect(state.userRole.value).toBe(role);
    expect(state._isInspectorRole).toBe(admitted);
  });

  it('shows the unauthorized view, without a role, when no one is signed in', async () => {
    const state = screen();
    await state._loadUserProfile();
    expect(state._isInspectorRole).toBe(false);
    expect(state.userRole.value).toBe('');
    // Without a user the load ends before the counters' wait, so nothing is parked.
    expect(waits).toHaveLength(0);
  });

  // The screen a sign-in opens is drawn from the session that sign-in stored; one opened later, or
  // after a restart, has only the file to go by.
  it.each<[string, boolean, boolean, () => Promise<void>]>([
    ['just after the sign-in stored the session', true, true, async () => undefined],
    ['after a restart', false, true, () => restartApp()],
    ['after the session was cleared', false, false, () => userDao.clear()],
  ])('in its first frame %s, admits at once: %s', async (_case, atOnce, onceRead, then) => {
    await signIn({ fullName: 'Ada Inspector', role: 'LICENSING_INSPECTOR' });
    // Runs between the sign-in and the construction below, so the new state meets the session as
    // this step left it.
    await then();
    const state = new HomepageScreenState({ registry: services, userDao, delay: heldDelay });
    // Checked before show and before any await, so these values can only come from the
    // constructor. The record read later may still admit the user, as in the restart case.
    expect([state._isInspectorRole, state.userName.value]).toEqual(
      atOnce ? [true, 'Ada Inspector'] : [false, ''],
    );
    show(state);
    await state._loadUserProfile();
    expect(state._isInspectorRole, 'once the record is read').toBe(onceRead);
  });

  it('drawn from the session just stored, starts the counters at once and logs the record after its first frame', async () => {
    await signIn({ fullName: 'Ada Inspector', role: 'LICENSING_INSPECTOR' });
    const frames: (() => void)[] = [];
    const state = new HomepageScreenState({
      registry: services,
      userDao,
      delay: heldDelay,
      // Holds back the moment after the first paint, so the test can tell work that starts at once
      // from work that waits for the frame.
      afterPaint: () => new Promise<void>((resolve) => frames.push(resolve)),
    });
    show(state);
    // Lets promise steps that are already due run, without releasing the frame or the counters'
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waits, 'the counters wait from the start').toHaveLength(1);
    expect(logs.lines).not.toContain('=== User Data from DAO ===');
    for (const painted of frames.splice(0)) painted();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Filtered and counted rather than searched, so a second logging of the record would fail too.
    expect(logs.lines.filter((line) => line === '=== User Data from DAO ===')).toHaveLength(1);
    expect(state.userName.value).toBe('Ada Inspector');
  });

  it('fills the profile card from the merged record, council from the stored column', async () => {
    await signIn({ fullName: 'Ada Inspector', role: 'INSPECTOR', council: { name: 'Eastbay' } });
    const state = screen();
    await state._loadUserProfile();
    expect([state.userName.value, state.userEmail.value, state.councilName.value]).toEqual([
      'Ada Inspector',
      'ins@example.org',
      'Eastbay',
    ]);
    expect(logs.lines).toContain('=== User Data from DAO ===');
  });

  it('counts total, pending and completed and keeps the first five in server order', async () => {
    await signIn({ role: 'LICENSING_INSPECTOR' });
    controller.assignments.value = SEVEN;
    const state = screen();
    await state._loadUserProfile();
    await releaseWaits();
    // Assignments 1, 3 and 6 are pending and 2, 4 and 7 completed. Number 5 has no workflow and
    // counts only towards the total, which is why 3 + 3 falls one short of 7.
    await vi.waitFor(() =>
      expect([
        state.totalAssignments.value,
        state.pendingInspections.value,
        state.completedInspections.value,
      ]).toEqual([7, 3, 3]),
    );
    expect(state.recentAssignments.value.map((a) => a.id)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('fires the reload trigger only when a settled, non-empty list differs in length', async () => {
    const state = screen();
    expect(state.reloadTriggerHolds).toBe(false); // no assignments
    controller.assignments.value = SEVEN;
    controller.isLoading.value = true;
    expect(state.reloadTriggerHolds).toBe(false); // still loading
    controller.isLoading.value = false;
    // The total is still 0 while the list has seven entries, and that difference is what the
    // trigger looks for.
    expect(state.reloadTriggerHolds).toBe(true);
    // Written by hand to stand in for a finished count.
    state.totalAssignments.value = 7;
    expect(state.reloadTriggerHolds).toBe(false); // counters up to date
  });

  it('schedules one load per frame while the reload trigger holds', async () => {
    const frames: (() => void)[] = [];
    const state = new HomepageScreenState({
      registry: services,
      userDao,
      delay: heldDelay,
      afterFrame: (task) => frames.push(task),
    });
    // No one is signed in, so the load started here parks no wait; the one seen below belongs to
    // the scheduled reload.
    show(state);
    state.scheduleReloadIfTriggered();
    expect(frames).toHaveLength(0); // nothing to catch up with
    controller.assignments.value = SEVEN;
    state.scheduleReloadIfTriggered();
    state.scheduleReloadIfTriggered(); // a second render before the frame
    expect(frames).toHaveLength(1);
    // Plays the frame by hand. The load reaches its wait synchronously, so the next line can check
    // without awaiting.
    frames.splice(0)[0]();
    expect(waits).toHaveLength(1); // the load has started its wait
    await releaseWaits();
    await vi.waitFor(() => expect(state.totalAssignments.value).toBe(7));
    state.scheduleReloadIfTriggered();
    expect(frames).toHaveLength(0); // counters caught up
    const later = new HomepageScreenState({
      registry: services,
      userDao,
      delay: heldDelay,
      afterFrame: (task) => frames.push(task),
    });
    show(later);
    // The new state's total is 0 against seven assignments, so a task is queued. The state is
    // removed before that task runs.
    later.scheduleReloadIfTriggered();
    remove(later);
    frames.splice(0)[0]();
    expect(waits).toHaveLength(0); // a frame after the screen left starts nothing
  });

  it('counts a list that arrives during the wait when that wait ends, with no second wait', async () => {
    await signIn({ role: 'INSPECTOR' });
    const frames: (() => void)[] = [];
    const state = new HomepageScreenState({
      registry: services,
      userDao,
      delay: heldDelay,
      afterFrame: (task) => frames.push(task),
    });
    show(state);
    // The profile has to be read before the counters' wait begins, so the list is set only once
    // that wait is known to be open.
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    controller.assignments.value = SEVEN;
    expect(state.reloadTriggerHolds).toBe(true);
    state.scheduleReloadIfTriggered(); // the render that shows the arrived list
    // The trigger holds, yet nothing is queued: the load already waiting will read the new list
    // when its wait ends.
    expect(frames).toHaveLength(0);
    expect(state.totalAssignments.value).toBe(0); // nothing is counted before the wait ends
    await releaseWaits();
    await vi.waitFor(() => expect(state.totalAssignments.value).toBe(7));
    state.scheduleReloadIfTriggered();
    expect([frames.length, waits.length]).toEqual([0, 0]);
  });

  it('follows the list once counted: a stored stage and a result waiting to be sent count at once', async () => {
    await signIn({ role: 'INSPECTOR' });
    controller.assignments.value = SEVEN;
    const state = screen();
    await state._loadUserProfile();
    // Both loads (the screen's own on display and this one) wait before counting; the session's
    // decryption may finish them in either order, so both are released together.
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    await releaseWaits();
    const counters = () => [
      state.totalAssignments.value,
      state.pendingInspections.value,
      state.completedInspections.value,
    ];
    await vi.waitFor(() => expect(counters()).toEqual([7, 3, 3]));

    // Assignment 1 now has a result waiting to be sent, so it leaves the pending count (3 to 2)
    // but is not yet completed.
    controller.waitingApplicationIds.value = new Set(['1']);
    expect(counters()).toEqual([7, 2, 3]);
    // Builds a new array in which only assignment 3 has moved on. Pending falls to 1, leaving
    // number 6, and completed rises to 4 with 2, 3, 4 and 7.
    const submitted = SEVEN.map((a) =>
      a.id === '3' ? assignment('3', 'INSPECTION_SUBMITTED') : a,
    );
    controller.assignments.value = submitted;
    expect(counters()).toEqual([7, 1, 4]);
    // Index 2 holds assignment 3, so this shows that the recent list was replaced along with the
    // counters.
    expect(state.recentAssignments.value[2]?.isPendingInspection).toBe(false);
    expect(waits).toHaveLength(0);

    // Once removed, the state must stop following the controller. If it still listened, the two
    // writes below would bring the counters back to 7, 3, 3.
    remove(state);
    controller.waitingApplicationIds.value = new Set();
    controller.assignments.value = SEVEN;
    expect(counters()).toEqual([7, 1, 4]);
  });

  it('leaves a screen discarded during the wait unchanged', async () => {
    await signIn({ role: 'INSPECTOR' });
    controller.assignments.value = SEVEN;
    const state = screen();
    await state._loadUserProfile();
    // Removed while its wait is still parked, so the code after the wait runs for a state that is
    // off display and must not write the total.
    remove(state);
    await releaseWaits();
    expect(state.totalAssignments.value).toBe(0);
  });
});

describe('the home screen and the notifications', () => {
  let dao: NotificationDao;

  // Runs after the outer beforeEach, so the registry it fills is the fresh one for this test.
  beforeEach(() => {
    dao = new NotificationDao(DatabaseHelper.instance);
    let clock = 1_700_000_000_000;
    services.put(
      NotificationsController,
      new NotificationsController({
        dao,
        userDao,
        messenger: new RecordingMessenger(),
        // Each reading is one millisecond later than the last, so no two readings are equal and
        // the times do not depend on the real clock.
        now: () => clock++,
      }),
    );
    services.put(
      NotificationService,
      new NotificationService({ registry: services, controller: NotificationsController }),
    );
  });

  it('creates no duplicate notification when two loads overlap', async () => {
    await signIn({ role: 'INSPECTOR' });
    controller.assignments.value = SEVEN;
    const first = screen();
    const second = screen();
    // Both loads start before either is awaited and are released together, so their notification
    // checks can overlap.
    const loads = [first._loadInspectorData(), second._loadInspectorData()];
    await releaseWaits();
    await Promise.all(loads);
    const rows = await dao.getNotifications('ins@example.org');
    // One row for each pending assignment. The ids are sorted because the order of the rows does
    // not matter here.
    expect(rows.map((r) => r.assignment_id).sort()).toEqual(['1', '3', '6']);
    expect(services.find(NotificationsController).pendingCount.value).toBe(3);
  });

  it('re-counts on a waiting result without running the notification check again', async () => {
    await signIn({ role: 'INSPECTOR' });
    controller.assignments.value = SEVEN;
    const notifications = services.find(NotificationsController);
    let checks = 0;
    // Bound before the method is replaced, so the wrapper reaches the real check with the right
    // receiver instead of calling itself.
    const check = notifications.checkAndCreateNotifications.bind(notifications);
    notifications.checkAndCreateNotifications = (list) => {
      checks++;
      return check(list);
    };
    const state = screen();
    await vi.waitFor(() => expect(waits.length).toBeGreaterThan(0));
    await releaseWaits();
    await vi.waitFor(() => expect(checks).toBe(1));

    controller.waitingApplicationIds.value = new Set(['1']);
    // A second set with the same content is a new object. The pending count stays at 2, since
    // recounting starts from the list and does not subtract again.
    controller.waitingApplicationIds.value = new Set(['1']);
    expect(state.pendingInspections.value).toBe(2);
    // A copy with the same assignments still counts as a new list and brings the second check; the
    // two writes to the waiting set must add none.
    controller.assignments.value = [...SEVEN];
    await vi.waitFor(() => expect(checks).toBe(2));
    remove(state);
  });

  it('logs a failing notification step after the counters are updated', async () => {
    controller.assignments.value = SEVEN;
    const state = screen();
    const broken = new NotificationsController({
      dao,
      userDao,
      messenger: new RecordingMessenger(),
    });
    broken.checkAndCreateNotifications = () => Promise.reject(new Error('disk full'));
    // The working controller is taken out first, so that the failing one can be registered under
    // the same key.
    services.delete(NotificationsController, { force: true });
    services.put(NotificationsController, broken);
    const load = state._loadInspectorData();
    await releaseWaits();
    // This would throw if the rejected check escaped the load, so it also shows that the failure
    // is caught and only logged.
    await load;
    expect(state.totalAssignments.value).toBe(7);
    expect(logs.lines).toContain('Error checking notifications: Error: disk full');
  });
});
