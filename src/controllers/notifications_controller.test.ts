/*
 * Exercises NotificationsController, and the NotificationService that forwards to it, against a
 * real NotificationDao and UserDao on a fresh database. A test feeds in a list of assignments,
 * then compares three results: the rows stored for an inspector, the controller's list and pending
 * count, and the messages and log lines. Subclasses of the DAO fail, hold or count calls to force
 * overlaps and errors that a plain run would not show. The signed-in user decides whose rows are
 * touched, so the tests switch inspectors through the user table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/local/database_helper';
import { NotificationDao, type NotificationRecord } from '../data/local/notification_dao';
import { startWithFreshDatabase } from '../data/local/testing/database';
import { UserDao } from '../data/local/user_dao';
import { Observable } from '../platform/observable/observable';
import { InspectionAssignment } from '../features/inspection/models/inspection_model';
import { Registry } from '../platform/registry/registry';
import { NotificationService } from '../services/notification_service';
import { captureLogPerTest } from '../testing/log_capture';
import { RecordingMessenger } from '../testing/recording_messenger';
import { NotificationsController } from './notifications_controller';

/**
 * The status is the same for each assignment made here, so it is the stage code alone that makes
 * one pending or not. A null stage drops the whole workflow status instead of leaving an empty
 * code in it.
 */
function assignment(id: string, stage: string | null, businessName = `Business ${id}`) {
  return InspectionAssignment.fromJson({
    id,
    businessName,
    referenceNumber: `REF-${id}`,
    status: 'PENDING_INSPECTION',
    workflowStatus: stage === null ? null : { currentStageCode: stage },
  });
}

/**
 * The email is the owner key: signIn stores it as the session, and the DAO calls below take it to
 * pick one inspector's rows.
 */
const ANN = 'ann@council.gov';
const BEN = 'ben@council.gov';

let messenger: RecordingMessenger;
let clock: number;
let dao: NotificationDao;
let userDao: UserDao;

/**
 * Takes dao as it stands at the call, so a test that swaps in its own DAO must do so first. The
 * clock is read through a closure instead, so moving it also affects controllers already built.
 */
function controller(
  extra: { waiting?: Observable<ReadonlySet<string>> } = {},
): NotificationsController {
  return new NotificationsController({ dao, userDao, messenger, now: () => clock, ...extra });
}

const signIn = (email: string) => userDao.saveUser({ token: `token-of-${email}`, email });

// The fresh database comes first, because both DAOs are built over DatabaseHelper.instance and
// Ann's session is then written into it. Tests therefore begin signed in as Ann, with no
// notifications.
beforeEach(async () => {
  await startWithFreshDatabase();
  messenger = new RecordingMessenger();
  // A clock that stands still lets created_at and the middle part of the ids be compared exactly.
  clock = 1_700_000_000_000;
  dao = new NotificationDao(DatabaseHelper.instance);
  userDao = new UserDao(DatabaseHelper.instance);
  await signIn(ANN);
});

const logs = captureLogPerTest();

describe('NotificationsController', () => {
  it('creates one notification per pending assignment, once', async () => {
    const c = controller();
    const list = [assignment('a1', 'SUBMIT_INSPECTION'), assignment('a2', 'SUBMIT_INSPECTION')];
    await c.checkAndCreateNotifications(list);

    const rows = await dao.getNotifications(ANN);
    // An id is the assignment id, the clock and a number, as in a1_1700000000000_ followed by
    // digits. The number is matched by shape alone, so no test depends on where its counting
    // starts.
    expect(rows.map((r) => r.id).sort()).toEqual([
      expect.stringMatching(new RegExp(`^a1_${clock}_\\d+$`)),
      expect.stringMatching(new RegExp(`^a2_${clock}_\\d+$`)),
    ]);
    expect(rows.find((r) => r.assignment_id === 'a1')).toMatchObject({
      title: 'New Inspection Assignment',
      body: 'You have been assigned to inspect Business a1',
      business_name: 'Business a1',
      reference_number: 'REF-a1',
      status: 'PENDING_INSPECTION',
      workflow_stage: 'SUBMIT_INSPECTION',
      created_at: clock,
      is_read: 0,
    });
    expect(c.pendingCount.value).toBe(2);
    // One message covers the whole list and carries the count, instead of one message per
    // assignment.
    expect(messenger.snackbars).toEqual([
      expect.objectContaining({
        title: 'New Inspections',
        message: 'You have 2 new inspection(s) pending',
        tone: 'success',
        placement: 'top-edge',
        icon: 'assignment-done',
        durationMs: 4000,
      }),
    ]);
    expect(logs.lines).toContain('  ✓ Created notification for: Business a1');

    // With the clock moved on, a second notification for a1 would get a different id and could not
    // be refused as a duplicate key. Still finding two rows shows that the check goes by
    // assignment.
    clock += 1000;
    await c.checkAndCreateNotifications(list);
    expect(await dao.getNotifications(ANN)).toHaveLength(2);
    expect(messenger.snackbars).toHaveLength(1);
    expect(logs.lines).toContain('NotificationsController: No new notifications to create');
  });

  it('gives two notifications made in the same millisecond for one assignment their own ids', async () => {
    // The clock stands still; the list names the assignment twice, as two overlapping pages would.
    const twice = [assignment('a1', 'SUBMIT_INSPECTION'), assignment('a1', 'SUBMIT_INSPECTION')];
    // Both ids begin with a1_1700000000000, so the trailing number is all that can tell them
    // apart.
    await controller().checkAndCreateNotifications(twice);

    const ids = (await dao.getNotifications(ANN)).map((r) => r.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it('removes notifications of assignments no longer pending and keeps those of absent ones', async () => {
    const c = controller();
    await c.checkAndCreateNotifications([
      assignment('a1', 'SUBMIT_INSPECTION'),
      assignment('a2', 'SUBMIT_INSPECTION'),
      assignment('a3', 'SUBMIT_INSPECTION'),
    ]);
    expect(c.pendingCount.value).toBe(3);

    // a1 moved on, a2 lost its workflow status, a3 is no longer in the server's list.
    await c.checkAndCreateNotifications([
      assignment('a1', 'FINAL_APPROVAL'),
      assignment('a2', null),
    ]);
    // The check itself did the removing, without a separate cleanup call. Being absent from the
    // list is not taken as completed, since the list may be partial: a3 stays and the count goes
    // from 3 to 1.
    expect((await dao.getNotifications(ANN)).map((r) => r.assignment_id)).toEqual(['a3']);
    expect(c.pendingCount.value).toBe(1);
    expect(logs.lines).toContain('  ✓ Removed notification for completed assignment: a1');
    expect(logs.lines).toContain('NotificationsController: Removed 2 completed notifications');

    // Cleanup also works on its own, and a rejected inspection counts as no longer pending just as
    // an approved one does.
    await c.cleanupCompletedNotifications([assignment('a3', 'INSPECTION_REJECTED')]);
    expect(await dao.getNotifications(ANN)).toEqual([]);
    expect(c.pendingCount.value).toBe(0);
  });

  it('creates no duplicates when checks overlap', async () => {
    // A clock that moves on every read, so duplicates could not hide behind equal ids.
    const c = new NotificationsController({ dao, messenger, now: () => ++clock });
    const list = [assignment('a1', 'SUBMIT_INSPECTION'), assignment('a2', 'SUBMIT_INSPECTION')];
    // The four calls start before any of them has finished. Three checks of two assignments could
    // make six rows if each read the table before the others wrote; two rows mean the later checks
    // saw what the first one stored.
    await Promise.all([
      c.checkAndCreateNotifications(list),
      c.checkAndCreateNotifications(list),
      c.cleanupCompletedNotifications(list),
      c.checkAndCreateNotifications(list),
    ]);
    const rows = await dao.getNotifications(ANN);
    expect(rows.map((r) => r.assignment_id).sort()).toEqual(['a1', 'a2']);
    expect(c.notifications.value).toHaveLength(2);
    expect(c.pendingCount.value).toBe(2);
  });

  it('passes a failing read on to its caller and keeps serving later checks', async () => {
    class FailingOnceDao extends NotificationDao {
      failures = 1;
      override async getNotifications(owner: string) {
        // The first read finds 1 and throws, leaving 0; the next finds 0 and goes through to the
        // real table.
        if (this.failures-- > 0) throw new Error('disk I/O error');
        return super.getNotifications(owner);
      }
    }
    dao = new FailingOnceDao(DatabaseHelper.instance);
    const c = controller();
    const list = [assignment('a1', 'SUBMIT_INSPECTION')];
    const first = c.checkAndCreateNotifications(list);
    // Asked for while the first check is still running, so the failure happens ahead of it. The
    // error must reach the first caller and go no further, or this check would reject too.
    const second = c.checkAndCreateNotifications(list);
    await expect(first).rejects.toThrow('disk I/O error');
    await second;
    expect(c.pendingCount.value).toBe(1);
  });

  it('loads stored notifications on start and counts only unread pending ones', async () => {
    const base = {
      assignment_id: null,
      title: 't',
      body: 'b',
      business_name: null,
      reference_number: null,
      status: null,
      created_at: 1,
      is_read: 0,
    };
    // The three rows differ in id and stage alone, so the count of 1 comes from n1; another stage
    // or a null one is listed but not counted.
    await dao.insertNotification({ ...base, id: 'n1', workflow_stage: 'SUBMIT_INSPECTION' }, ANN);
    await dao.insertNotification({ ...base, id: 'n2', workflow_stage: 'OTHER' }, ANN);
    await dao.insertNotification({ ...base, id: 'n3', workflow_stage: null }, ANN);
    const c = controller();
    // Called by hand because this controller is never put into a registry, which would run the
    // hook. The hook begins a load of its own without handing it back, so the next line awaits one
    // explicitly.
    c.onInit();
    await c.loadNotifications();
    expect(c.notifications.value).toHaveLength(3);
    expect(c.pendingCount.value).toBe(1);
    expect(logs.lines).toContain('NotificationsController: Initialized');
    expect(logs.lines).toContain('NotificationsController: Loaded 3 notifications');
    expect(logs.lines).toContain('  - null: stage_code=null, read=0');
  });
});

describe('NotificationsController per inspector', () => {
  const pendingList = [
    assignment('a1', 'SUBMIT_INSPECTION'),
    assignment('a2', 'SUBMIT_INSPECTION'),
  ];

  it("shows and touches only the signed-in inspector's notifications, and nothing while signed out", async () => {
    const c = controller();
    await c.checkAndCreateNotifications(pendingList);
    expect(c.pendingCount.value).toBe(2);

    await userDao.clear();
    await c.loadNotifications();
    expect([c.notifications.value, c.pendingCount.value]).toEqual([[], 0]);
    // With nobody signed in there is no owner to write for or clean up after. Ann's two rows must
    // survive both calls, even though the cleanup names her a1 as done.
    await c.checkAndCreateNotifications([assignment('x1', 'SUBMIT_INSPECTION')]);
    await c.cleanupCompletedNotifications([assignment('a1', 'DONE')]);
    expect(await dao.getNotifications(ANN)).toHaveLength(2);
    expect(logs.lines).toContain(
      'NotificationsController: nobody signed in, no notifications to check',
    );

    // Ben shares Ann's assignment a1: his check makes his own notification and leaves hers.
    await signIn(BEN);
    // Signing in just changes the stored user; the controller shows the new inspector's rows once
    // it loads again.
    await c.loadNotifications();
    expect(c.notifications.value).toEqual([]);
    await c.checkAndCreateNotifications([assignment('a1', 'SUBMIT_INSPECTION')]);
    // Ben has no notification for a2, but Ann does. The last expectation of this test, where she
    // still has a1 and a2, shows that his cleanup did not reach hers.
    await c.cleanupCompletedNotifications([assignment('a2', 'DONE')]);
    expect(c.notifications.value.map((r) => r.assignment_id)).toEqual(['a1']);
    expect(c.pendingCount.value).toBe(1);

    await signIn(ANN);
    await c.loadNotifications();
    expect(c.notifications.value.map((r) => r.assignment_id).sort()).toEqual(['a1', 'a2']);
  });

  it('empties list and count on reset, and a load begun before it brings nothing back', async () => {
    await controller().checkAndCreateNotifications(pendingList);
    let release: (() => void) | undefined;
    let reading: (() => void) | undefined;
    const readStarted = new Promise<void>((resolve) => (reading = resolve));
    class HeldDao extends NotificationDao {
      override async getNotifications(owner: string) {
        // The rows are read before the hold, so the load already has Ann's two notifications in
        // hand when the reset comes.
        const rows = await super.getNotifications(owner);
        // Resolving readStarted merely queues the test's continuation. The promise on the next
        // line sets release in the same synchronous run, so release is there by the time the test
        // calls it.
        reading?.();
        await new Promise<void>((resolve) => (release = resolve));
        return rows;
      }
    }
    dao = new HeldDao(DatabaseHelper.instance);
    const c = controller();
    // Filled through a plain DAO, since a read through the controller's own would wait for
    // release. The count does not come with the assignment here, so it is worked out by the call
    // after it.
    c.notifications.value = await new NotificationDao(DatabaseHelper.instance).getNotifications(
      ANN,
    );
    c.updatePendingCount();
    expect(c.pendingCount.value).toBe(2);
    const load = c.loadNotifications();
    await readStarted;

    c.reset();
    expect([c.notifications.value, c.pendingCount.value]).toEqual([[], 0]);
    // The load now finishes with two rows that belong to the time before the reset. It has to drop
    // them, or the emptied list would fill again.
    release?.();
    await load;
    expect([c.notifications.value, c.pendingCount.value]).toEqual([[], 0]);
    expect(logs.lines).toContain('NotificationsController: Reset for a new session');
  });

  it("never writes a list asked for in an ended session as the next inspector's", async () => {
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    class HeldDao extends NotificationDao {
      override async getNotifications(owner: string) {
        // Here the hold comes before the read, unlike in the previous test, and the one promise
        // serves each read: once released, later reads pass straight through.
        await held;
        return super.getNotifications(owner);
      }
    }
    dao = new HeldDao(DatabaseHelper.instance);
    const c = controller();
    // Ann's list waits behind a slow read; her session ends and Ben signs in before it runs.
    const busy = c.loadNotifications();
    // Neither call is awaited, so both belong to Ann's session although their work is still
    // outstanding when Ben signs in. Taking the owner at the time the work runs would store her a1
    // and a2 as his.
    const annsCheck = c.checkAndCreateNotifications(pendingList);
    const annsCleanup = c.cleanupCompletedNotifications(pendingList);
    c.reset();
    await signIn(BEN);
    release?.();
    await Promise.all([busy, annsCheck, annsCleanup]);

    expect(await dao.getNotifications(BEN)).toEqual([]);
    // The late list is not saved for Ann either: a check from an ended session is given up
    // altogether.
    expect(await dao.getNotifications(ANN)).toEqual([]);
    expect(logs.lines).toContain(
      'NotificationsController: a list from an ended session is left unchecked',
    );
    // Ben's own list is checked as before.
    await c.checkAndCreateNotifications([assignment('b1', 'SUBMIT_INSPECTION')]);
    expect((await dao.getNotifications(BEN)).map((r) => r.assignment_id)).toEqual(['b1']);
  });

  it('writes a long list in one batch, with one summary line and one line per notification made', async () => {
    const calls: string[] = [];
    // Notes which kind of write was asked for and then lets it through, so the rows can still be
    // checked in the table.
    const counting = new (class extends NotificationDao {
      override insertNotification(record: NotificationRecord, owner: string) {
        calls.push('one');
        return super.insertNotification(record, owner);
      }
      override insertNotifications(records: readonly NotificationRecord[], owner: string) {
        calls.push(`batch of ${records.length}`);
        return super.insertNotifications(records, owner);
      }
    })(DatabaseHelper.instance);
    // Indexes 0, 3, 6 and so on up to 297 are pending, which makes 100 of the 300; the other 200
    // are past inspection and need no notification.
    const list = Array.from({ length: 300 }, (_, i) =>
      assignment(`a${i}`, i % 3 === 0 ? 'SUBMIT_INSPECTION' : 'FINAL_APPROVAL'),
    );
    const c = new NotificationsController({ dao: counting, userDao, messenger, now: () => clock });
    await c.checkAndCreateNotifications(list);

    // Comparing the whole array also rules out single writes beside the batch, as each would add a
    // 'one'.
    expect(calls).toEqual(['batch of 100']);
    expect(await dao.getNotifications(ANN)).toHaveLength(100);
    expect(c.pendingCount.value).toBe(100);
    const walked = logs.lines.filter((line) => /^NotificationsController: \d+ of/.test(line));
    expect(walked).toEqual([
      'NotificationsController: 100 of 300 assignments pending, 100 without a notification',
    ]);
    expect(
      logs.lines.filter((line) => line.startsWith('  ✓ Created notification for: ')),
    ).toHaveLength(100);
    expect(logs.lines.filter((line) => line.startsWith('  Assignment: '))).toEqual([]);
    expect(messenger.snackbars.map((s) => s.message)).toEqual([
      'You have 100 new inspection(s) pending',
    ]);
  });

  it('writes the notifications one by one when the batch fails, and counts those written', async () => {
    let refusals = 0;
    // The batch is refused outright and the single write just for a2, so the fallback meets one
    // failure between two successes.
    const refusing = new (class extends NotificationDao {
      override insertNotifications(): Promise<void> {
        refusals++;
        return Promise.reject(new Error('disk I/O error'));
      }
      override insertNotification(record: NotificationRecord, owner: string) {
        if (record.assignment_id === 'a2') return Promise.reject(new Error('constraint failed'));
        return super.insertNotification(record, owner);
      }
    })(DatabaseHelper.instance);
    const c = new NotificationsController({ dao: refusing, userDao, messenger, now: () => clock });
    await c.checkAndCreateNotifications(
      ['a1', 'a2', 'a3'].map((id) => assignment(id, 'SUBMIT_INSPECTION')),
    );

    expect(refusals).toBe(1);
    expect((await dao.getNotifications(ANN)).map((r) => r.assignment_id).sort()).toEqual([
      'a1',
      'a3',
    ]);
    expect(logs.lines).not.toContain('  ✓ Created notification for: Business a2');
    // The message counts rows written, not rows wanted: three were pending, a2 was refused, so it
    // says 2.
    expect(messenger.snackbars.map((s) => s.message)).toEqual([
      'You have 2 new inspection(s) pending',
    ]);
  });

  it('leaves out of the pending count the assignments whose result waits to be sent', async () => {
    const waiting = new Observable<ReadonlySet<string>>(new Set(['a2']));
    const c = controller({ waiting });
    // The hook has to run for the count to follow the waiting set; onClose below ends that again.
    c.onInit();
    await c.checkAndCreateNotifications(pendingList);
    expect(c.notifications.value).toHaveLength(2);
    // a2 keeps its place in the list and just leaves the count. Emptying the set then gives 2, and
    // a set of both gives 0, each time right after the assignment and without a new load.
    expect(c.pendingCount.value).toBe(1);

    waiting.value = new Set();
    expect(c.pendingCount.value).toBe(2);
    waiting.value = new Set(['a1', 'a2']);
    expect(c.pendingCount.value).toBe(0);

    c.onClose();
    // A controller still following the set would go back to 2 here; staying at 0 shows that
    // onClose stopped it.
    waiting.value = new Set();
    expect(c.pendingCount.value).toBe(0);
  });
});

describe('NotificationService', () => {
  it('creates a controller when none is registered and forwards to the registered one', async () => {
    const services = new Registry();
    const service = new NotificationService({
      registry: services,
      controller: NotificationsController,
    });
    // Putting the service runs its hook, which looks for the controller in the same registry and
    // creates it when there is none. The exact list below holds because nothing is awaited in
    // between, so the controller's first load has not logged yet.
    services.put(NotificationService, service);
    expect(logs.lines).toEqual([
      'NotificationService: Initialized',
      'NotificationService: Controller not found, creating...',
      'NotificationsController: Initialized',
    ]);
    const c = services.find(NotificationsController);

    const list = [assignment('a1', 'SUBMIT_INSPECTION')];
    await service.checkForNewAssignments(list);
    await service.cleanupCompletedAssignments([assignment('a1', 'DONE')]);
    await service.refreshNotifications();
    expect(c.pendingCount.value).toBe(0);
    expect(logs.lines).toContain('NotificationService: Checking for new assignments...');
    expect(logs.lines).toContain('NotificationService: Cleaning up completed assignments...');
    // A count of 0 would also hold if nothing had ever been created. This line shows that the
    // check did store a1 and that the cleanup then removed it.
    expect(logs.lines).toContain('  ✓ Removed notification for completed assignment: a1');
  });
});
