import { DatabaseHelper } from '../data/local/database_helper';
import { NotificationDao, type NotificationRecord } from '../data/local/notification_dao';
import { UserDao } from '../data/local/user_dao';
import type { InspectionAssignment } from '../features/inspection/models/inspection_model';
import { SUBMIT_INSPECTION } from '../features/inspection/models/workflow_stage';
import { messenger as appMessenger } from '../platform/messenger/messenger';
import type { Messenger } from '../platform/messenger/types';
import { errorText } from '../platform/errors/app_error';
import { log, logLines } from '../platform/log/log';
import { Observable } from '../platform/observable/observable';
import type { Lifecycle } from '../platform/registry/registry';

export type { NotificationRecord } from '../data/local/notification_dao';

const NEW_INSPECTIONS_SNACKBAR_MS = 4000;

/** A notification about to be created, with the name its log line gives. */
interface FreshNotification {
  record: NotificationRecord;
  businessName: string;
}

export interface NotificationsControllerDeps {
  dao?: NotificationDao;
  /** Whose notifications are read and written: the stored session's inspector, asked each time. */
  userDao?: UserDao;
  /**
   * Applications whose result waits on the device to be sent: their notifications are not pending
   * any more, although the assignment still says so until the server has the result.
   */
  waiting?: Observable<ReadonlySet<string>>;
  messenger?: Messenger;
  now?: () => number;
}

/**
 * The local notifications about assignments waiting for inspection, and their unread count. Checks and
 * clean-ups run one after another: two overlapping checks would both miss each other's inserts and
 * create a second notification for the same assignment.
 */
let notificationSequence = 0;

/**
 * Part of every notification id: two notifications made in the same millisecond for one assignment
 * would otherwise share an id and the second would silently replace the first. Shared by every
 * controller of the process, so a controller made anew cannot repeat one.
 */
function nextNotificationSequence(): number {
  return ++notificationSequence;
}

export class NotificationsController implements Lifecycle {
  readonly dao: NotificationDao;
  /** The signed-in inspector's notifications as last loaded; empty while nobody is signed in. */
  readonly notifications = new Observable<NotificationRecord[]>([]);
  readonly pendingCount = new Observable(0);
  /** Applications whose result waits on the device to be sent (see the constructor's `waiting`). */
  readonly waiting: Observable<ReadonlySet<string>>;

  private readonly userDao: UserDao;
  private readonly messenger: Messenger;
  private readonly now: () => number;
  private chain: Promise<unknown> = Promise.resolve();
  /** Grows at each `reset`: work begun for the session before it must not show its rows after. */
  private generation = 0;
  private stopFollowingWaiting: (() => void) | undefined;

  constructor(deps: NotificationsControllerDeps = {}) {
    this.dao = deps.dao ?? new NotificationDao(DatabaseHelper.instance);
    this.userDao = deps.userDao ?? new UserDao(DatabaseHelper.instance);
    this.waiting = deps.waiting ?? new Observable<ReadonlySet<string>>(new Set());
    this.messenger = deps.messenger ?? appMessenger;
    this.now = deps.now ?? Date.now;
  }

  onInit(): void {
    this.stopFollowingWaiting = this.waiting.subscribe(() => this.updatePendingCount());
    void this.loadNotifications();
    log('NotificationsController: Initialized');
  }

  onClose(): void {
    this.stopFollowingWaiting?.();
    this.stopFollowingWaiting = undefined;
  }

  /**
   * The session ended: the list and the count held for its inspector go at once, and whatever was
   * still loading for them is not shown.
   */
  reset(): void {
    this.generation++;
    this.notifications.value = [];
    this.updatePendingCount();
    log('NotificationsController: Reset for a new session');
  }

  /** The signed-in inspector's email, or null: then there is nothing to read or write. */
  private _owner(): Promise<string | null> {
    return this.userDao.signedInEmail();
  }

  /** Runs `operation` after every earlier one has settled; its own failure still reaches the caller. */
  private _serialized<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation, operation);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Queues `operation` for the list of the session it was asked in: a step still waiting when that
   * session ends would otherwise write one inspector's list as the next one's notifications.
   */
  private _forThisSession(operation: (generation: number) => Promise<void>): Promise<void> {
    const generation = this.generation;
    return this._serialized(async () => {
      if (generation !== this.generation) {
        log('NotificationsController: a list from an ended session is left unchecked');
        return;
      }
      await operation(generation);
    });
  }

  checkAndCreateNotifications(assignments: readonly InspectionAssignment[]): Promise<void> {
    return this._forThisSession((generation) => this._checkAndCreate(assignments, generation));
  }

  cleanupCompletedNotifications(assignments: readonly InspectionAssignment[]): Promise<void> {
    return this._forThisSession(async () => {
      log('NotificationsController: Cleaning up completed assignments');
      const owner = await this._owner();
      if (owner === null) return this._loadNotifications();
      const rows = await this.dao.getNotifications(owner);
      await this._syncCompletedNotifications(assignments, rows, owner);
      await this._loadNotifications();
    });
  }

  loadNotifications(): Promise<void> {
    return this._serialized(() => this._loadNotifications());
  }

  private async _checkAndCreate(
    assignments: readonly InspectionAssignment[],
    generation: number,
  ): Promise<void> {
    log(`NotificationsController: Checking ${assignments.length} assignments for notifications`);
    const owner = await this._owner();
    if (owner === null) {
      log('NotificationsController: nobody signed in, no notifications to check');
      return this._loadNotifications();
    }
    const existing = await this.dao.getNotifications(owner);
    const listed = new Set<string>();
    for (const row of existing) {
      if (row.assignment_id !== null) listed.add(row.assignment_id);
    }

    // Built in one pass and written in one transaction: a list of a thousand costs one commit.
    const fresh: FreshNotification[] = [];
    let pendingCount = 0;
    for (const assignment of assignments) {
      if (!assignment.isPendingInspection) continue;
      pendingCount++;
      if (listed.has(assignment.id)) continue;
      const now = this.now();
      fresh.push({
        businessName: assignment.businessName,
        record: {
          id: `${assignment.id}_${now}_${nextNotificationSequence()}`,
          assignment_id: assignment.id,
          title: 'New Inspection Assignment',
          body: `You have been assigned to inspect ${assignment.businessName}`,
          business_name: assignment.businessName,
          reference_number: assignment.referenceNumber,
          status: assignment.status,
          workflow_stage: assignment.workflowStatus?.currentStageCode ?? SUBMIT_INSPECTION,
          created_at: now,
          is_read: 0,
        },
      });
    }
    log(
      `NotificationsController: ${pendingCount} of ${assignments.length} assignments pending, ` +
        `${fresh.length} without a notification`,
    );
    const created = await this._insertAll(fresh, owner);

    await this._syncCompletedNotifications(assignments, existing, owner);
    await this._loadNotifications();

    // The session ended meanwhile: its news is not for whoever holds the phone now.
    if (generation !== this.generation) return;
    if (created === 0) {
      log('NotificationsController: No new notifications to create');
      return;
    }
    this.messenger.showSnackbar({
      title: 'New Inspections',
      message: `You have ${created} new inspection(s) pending`,
      tone: 'success',
      placement: 'top-edge',
      icon: 'assignment-done',
      durationMs: NEW_INSPECTIONS_SNACKBAR_MS,
    });
  }

  async _syncCompletedNotifications(
    assignments: readonly InspectionAssignment[],
    rows: readonly NotificationRecord[],
    owner: string,
  ): Promise<void> {
    const notPending = new Set(assignments.filter((a) => !a.isPendingInspection).map((a) => a.id));
    let removed = 0;
    for (const row of rows) {
      const assignmentId = row.assignment_id;
      if (assignmentId === null || !notPending.has(assignmentId)) continue;
      if (!(await this._attempt(() => this.dao.deleteNotification(row.id, owner)))) continue;
      log(`  ✓ Removed notification for completed assignment: ${assignmentId}`);
      removed++;
    }
    if (removed > 0) log(`NotificationsController: Removed ${removed} completed notifications`);
  }

  /**
   * Writes the records in one transaction; when that fails, one at a time, so one bad record does
   * not keep the others out. Logs each one written and answers how many were.
   */
  private async _insertAll(fresh: readonly FreshNotification[], owner: string): Promise<number> {
    let written: readonly FreshNotification[] = fresh;
    const together = await this._attempt(() =>
      this.dao.insertNotifications(
        fresh.map((f) => f.record),
        owner,
      ),
    );
    if (!together) {
      const single: FreshNotification[] = [];
      for (const one of fresh) {
        if (await this._attempt(() => this.dao.insertNotification(one.record, owner))) {
          single.push(one);
        }
      }
      written = single;
    }
    logLines(written.map(({ businessName }) => `  ✓ Created notification for: ${businessName}`));
    return written.length;
  }

  /** The DAO has logged a failed write; one bad row must not stop the others. */
  private async _attempt(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      return false;
    }
  }

  private async _loadNotifications(): Promise<void> {
    const generation = this.generation;
    try {
      const owner = await this._owner();
      const rows = owner === null ? [] : await this.dao.getNotifications(owner);
      if (generation !== this.generation) return;
      this.notifications.value = rows;
      this.updatePendingCount();
      log(`NotificationsController: Loaded ${rows.length} notifications`);
      logLines(
        rows.map(
          (row) =>
            `  - ${row.business_name}: stage_code=${row.workflow_stage}, read=${row.is_read}`,
        ),
      );
    } catch (error) {
      log(`Error loading notifications: ${errorText(error)}`);
    }
  }

  /** Unread notifications of assignments waiting for inspection, less those whose result waits to be sent. */
  updatePendingCount(): void {
    const waiting = this.waiting.value;
    const count = this.notifications.value.filter(
      (row) =>
        row.is_read === 0 &&
        (row.workflow_stage ?? '') === SUBMIT_INSPECTION &&
        !(row.assignment_id !== null && waiting.has(row.assignment_id)),
    ).length;
    this.pendingCount.value = count;
    log(`NotificationsController: Pending count updated to ${count}`);
  }
}
