import { UserDao } from '../../../data/local/user_dao';
import { textForm, isJsonRecord, type JsonRecord } from '../../../data/local/json';
import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import { afterPaint } from '../../../platform/screen/after_paint';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';
import { NotificationService } from '../../../services/notification_service';
import {
  registerAssignmentsController,
  type AssignmentsController,
} from '../../inspection/controllers/assignments_controller';
import type { InspectionAssignment } from '../../inspection/models/inspection_model';

/** Lets the assignment list settle before it is counted. */
export const HOME_LOAD_DELAY_MS = 500;
/**
 * User-timing mark set as each load's wait ends: what the screen does from there to the counters
 * drawn is its own work, the wait being fixed.
 */
export const HOME_LOAD_WAIT_END_MARK = 'home-load-wait-end';
export const RECENT_ASSIGNMENTS_COUNT = 5;
export const INSPECTOR_ROLES: readonly string[] = ['LICENSING_INSPECTOR', 'INSPECTOR'];

export interface HomepageScreenDeps {
  registry?: Registry;
  userDao?: UserDao;
  delay?: (ms: number) => Promise<void>;
  /** Runs a task once the frame being drawn is on screen. */
  afterFrame?: (task: () => void) => void;
  /** Settles once the frame showing the state just set has been drawn. */
  afterPaint?: () => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextFrame = (task: () => void) => {
  requestAnimationFrame(() => task());
};

/**
 * Notification steps of every home screen, one run after another. The home screen is built anew on
 * each tab selection and its reload trigger can start a second load a frame after the first, so two
 * runs would otherwise interleave their check, clean-up and refresh.
 */
let notificationSteps: Promise<void> = Promise.resolve();

/** The inspector home screen's behaviour; the view renders from its observables. */
export class HomepageScreenState implements ScreenState {
  readonly userName = new Observable('');
  readonly userEmail = new Observable('');
  readonly userRole = new Observable('');
  readonly councilName = new Observable('');
  readonly totalAssignments = new Observable(0);
  readonly pendingInspections = new Observable(0);
  readonly completedInspections = new Observable(0);
  readonly recentAssignments = new Observable<readonly InspectionAssignment[]>([]);
  readonly assignmentsController: AssignmentsController;
  mounted = false;

  /** The registered one; without it the notifications are left as they are. */
  private readonly notifications: NotificationService | undefined;
  private readonly userDao: UserDao;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly afterFrame: (task: () => void) => void;
  private readonly afterPaint: () => Promise<void>;
  private reloadScheduled = false;
  /** Loads in their wait: each copies the list as it is when its wait ends. */
  private loadsWaiting = 0;
  /** Set once the counters were first taken; from then on they follow every change of the list. */
  private counted = false;
  private readonly stopFollowing: (() => void)[] = [];
  /** The user record asked for when the state was made, for the first profile load. */
  private firstUserRead: Promise<JsonRecord | null> | undefined;
  /** The first profile load's record is the session just stored, already shown by the first frame. */
  private firstUserShown = false;

  constructor(deps: HomepageScreenDeps = {}) {
    const services = deps.registry ?? appRegistry;
    // The registry answers the controller already registered; a new one starts the first fetch.
    this.assignmentsController = registerAssignmentsController(services);
    this.notifications = services.tryFind(NotificationService);
    this.userDao = deps.userDao ?? new UserDao();
    this.delay = deps.delay ?? wait;
    this.afterFrame = deps.afterFrame ?? nextFrame;
    this.afterPaint = deps.afterPaint ?? afterPaint;
    // A session this connection has just stored (the sign-in that opened this screen) is at hand:
    // the first frame shows its inspector rather than the unauthorised view followed by a read.
    const known = this.userDao.knownUser();
    if (known !== null) {
      this._showUser(known);
      this.firstUserRead = Promise.resolve(known);
      this.firstUserShown = true;
      return;
    }
    // Asked for now, while the screen's first frame is being drawn, rather than once it is up: the
    // profile read by `init` is then already on its way. Marked as handled, so a state the view
    // discards without showing reports nothing; the profile load still sees a failure.
    this.firstUserRead = this.userDao.getUser();
    this.firstUserRead.catch(() => undefined);
  }

  init(): void {
    const controller = this.assignmentsController;
    // A stored result changes a status without changing the number of assignments, which the reload
    // trigger would miss; and a result waiting to be sent is no longer pending for the inspector.
    // A waiting result changes only the counters: the notifications do not depend on it.
    this.stopFollowing.push(
      controller.assignments.subscribe(() => {
        if (this.counted && this.mounted) void this._applyList();
      }),
      controller.waitingApplicationIds.subscribe(() => {
        if (this.counted && this.mounted) this._count();
      }),
    );
    void this._loadUserProfile();
  }

  dispose(): void {
    for (const stop of this.stopFollowing.splice(0)) stop();
  }

  get _isInspectorRole(): boolean {
    return INSPECTOR_ROLES.includes(this.userRole.value);
  }

  async _loadUserProfile(): Promise<void> {
    try {
      const read = this.firstUserRead ?? this.userDao.getUser();
      const shown = this.firstUserShown;
      this.firstUserRead = undefined;
      this.firstUserShown = false;
      const user = await read;
      if (user === null || !this.mounted) return;
      if (shown) {
        // The first frame already shows this record: the counters' wait starts now, and the lines
        // about the record wait until that frame is out rather than lengthen it.
        if (this._isInspectorRole) void this._loadInspectorData();
        await this.afterPaint();
        logUser(user);
        return;
      }
      logUser(user);
      this._showUser(user);
      if (this._isInspectorRole) void this._loadInspectorData();
    } catch (error) {
      log(`Error loading user profile: ${errorText(error)}`);
    }
  }

  private _showUser(user: JsonRecord): void {
    this.userName.value = textForm(user.name) ?? textForm(user.fullName) ?? 'User';
    this.userEmail.value = textForm(user.email) ?? '';
    this.userRole.value = textForm(user.role) ?? '';
    this.councilName.value = textForm(user.council_name) ?? councilFromObject(user) ?? 'Council';
  }

  async _loadInspectorData(): Promise<void> {
    this.loadsWaiting++;
    try {
      await this.delay(HOME_LOAD_DELAY_MS);
    } finally {
      this.loadsWaiting--;
    }
    if (typeof performance !== 'undefined') performance.mark(HOME_LOAD_WAIT_END_MARK);
    // A screen left during the wait (tab switched) is not updated, and its notification step is
    // skipped: the screen that replaced it runs its own.
    if (!this.mounted) return;
    await this._applyList();
  }

  /** Counts the controller's list as it is now and brings the notifications in step with it. */
  private async _applyList(): Promise<void> {
    const assignments = this._count();
    // The counters are drawn first: the check's work would otherwise hold back the frame showing them.
    await this.afterPaint();
    if (!this.mounted) return;
    await this._runNotificationSteps(assignments);
  }

  /** Sets the counters and recent rows from the controller's list as it is now; answers that list. */
  private _count(): InspectionAssignment[] {
    const assignments = [...this.assignmentsController.assignments.value];
    const waiting = this.assignmentsController.waitingApplicationIds.value;
    this.counted = true;
    this.totalAssignments.value = assignments.length;
    this.pendingInspections.value = assignments.filter(
      (a) => a.isPendingInspection && !waiting.has(a.id),
    ).length;
    this.completedInspections.value = assignments.filter((a) => a.isInspectionCompleted).length;
    this.recentAssignments.value = assignments.slice(0, RECENT_ASSIGNMENTS_COUNT);
    return assignments;
  }

  /** Whether the counters lag behind a fetch that finished after the profile load. */
  get reloadTriggerHolds(): boolean {
    const controller = this.assignmentsController;
    const count = controller.assignments.value.length;
    return !controller.isLoading.value && count > 0 && this.totalAssignments.value !== count;
  }

  /**
   * Called after each render of the inspector view: while the reload trigger holds, one load is
   * scheduled for after the frame. A render while that one waits for its frame schedules no other,
   * and neither does a render while a load is in its wait: that load copies the list as it is when
   * the wait ends, so a list that arrived meanwhile is counted then, not half a second later.
   */
  scheduleReloadIfTriggered(): void {
    if (this.reloadScheduled || this.loadsWaiting > 0 || !this.reloadTriggerHolds) return;
    this.reloadScheduled = true;
    this.afterFrame(() => {
      this.reloadScheduled = false;
      if (this.mounted) void this._loadInspectorData();
    });
  }

  private _runNotificationSteps(assignments: readonly InspectionAssignment[]): Promise<void> {
    const service = this.notifications;
    if (!service) return Promise.resolve();
    const run = notificationSteps.then(async () => {
      try {
        await service.checkForNewAssignments(assignments);
        await service.cleanupCompletedAssignments(assignments);
        await service.refreshNotifications();
      } catch (error) {
        log(`Error checking notifications: ${errorText(error)}`);
      }
    });
    notificationSteps = run;
    return run;
  }
}

/** What a profile load says about the record it read. */
function logUser(user: JsonRecord): void {
  log('=== User Data from DAO ===');
  log(`All keys: [${Object.keys(user).join(', ')}]`);
  log(`council_name: ${String(textForm(user.council_name))}`);
  log(`council: ${String(textForm(user.council))}`);
  // The record's values stay out of the log: it holds the session token.
  log('Full user: ');
}

/** Records written before the council name had its own column carry the login answer's object. */
function councilFromObject(user: JsonRecord): string | null {
  const council = user.council;
  return isJsonRecord(council) ? textForm(council.name) : null;
}
