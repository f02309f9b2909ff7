import { NotificationsController } from '../../../controllers/notifications_controller';
import type { NotificationRecord } from '../../../data/local/notification_dao';
import { messenger as appMessenger } from '../../../platform/messenger/messenger';
import type { Messenger } from '../../../platform/messenger/types';
import type { AppNavigator } from '../../../platform/navigator/types';
import { Observable } from '../../../platform/observable/observable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';
import { appNavigator } from '../../../routes/app_navigator';
import type { RouteArgs } from '../../../routes/route_args';
import {
  registerAssignmentsController,
  type AssignmentsController,
} from '../../inspection/controllers/assignments_controller';
import type { InspectionAssignment } from '../../inspection/models/inspection_model';
import { checklistScreenFor } from '../../inspection/screens/open_checklist';

/** Newest first; rows created at the same moment keep their stored order. */
export function newestFirst(rows: readonly NotificationRecord[]): NotificationRecord[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.created_at - a.row.created_at || a.index - b.index)
    .map(({ row }) => row);
}

export type NotificationTap =
  | { kind: 'open'; assignment: InspectionAssignment }
  | { kind: 'not-pending' }
  | { kind: 'waiting' };

/**
 * A row opens its assignment's checklist only while that assignment still waits for inspection and
 * no result of it waits on the device to be sent (`waiting`).
 */
export function notificationTap(
  row: NotificationRecord,
  assignments: readonly InspectionAssignment[],
  waiting: ReadonlySet<string> = new Set(),
): NotificationTap {
  if (row.assignment_id !== null && waiting.has(row.assignment_id)) return { kind: 'waiting' };
  const assignment = assignments.find((a) => a.id === row.assignment_id);
  return assignment?.isPendingInspection ? { kind: 'open', assignment } : { kind: 'not-pending' };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `createdAtMs` was, as a row's short age ("5 min ago"); future times read "Just now". */
export function relativeAge(createdAtMs: number, nowMs: number): string {
  const age = nowMs - createdAtMs;
  if (!Number.isFinite(age) || age < MINUTE_MS) return 'Just now';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)} h ago`;
  const days = Math.floor(age / DAY_MS);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

export interface NotificationScreenDeps {
  registry?: Registry;
  navigator?: Pick<AppNavigator<RouteArgs>, 'push'>;
  messenger?: Messenger;
  now?: () => number;
}

const noNotifications = new Observable<NotificationRecord[]>([]);
const noneWaiting = new Observable<ReadonlySet<string>>(new Set());

/**
 * The notification list's behaviour. Rows are never marked read here: the controller offers no way
 * to, so the bell keeps counting every pending assignment until its inspection is done.
 */
export class NotificationScreenState implements ScreenState {
  mounted = false;
  /** The stored rows, as the controller last loaded them; an empty list without a controller. */
  readonly notifications: Observable<NotificationRecord[]>;
  /** Applications whose result waits on the device to be sent: their rows offer nothing. */
  readonly waiting: Observable<ReadonlySet<string>>;
  private readonly services: Registry;
  private readonly navigator: Pick<AppNavigator<RouteArgs>, 'push'>;
  private readonly messenger: Messenger;
  private readonly now: () => number;
  private readonly controller: NotificationsController | undefined;
  private assignments: AssignmentsController | undefined;

  constructor(deps: NotificationScreenDeps = {}) {
    this.services = deps.registry ?? appRegistry;
    this.navigator = deps.navigator ?? appNavigator;
    this.messenger = deps.messenger ?? appMessenger;
    this.now = deps.now ?? Date.now;
    this.controller = this.services.tryFind(NotificationsController);
    this.notifications = this.controller?.notifications ?? noNotifications;
    this.waiting = this.controller?.waiting ?? noneWaiting;
  }

  init(): void {
    // The list decides what a tap opens; the home screen normally registered it already.
    this.assignments = registerAssignmentsController(this.services);
    void this.controller?.loadNotifications();
  }

  /** The row's age as of now; the list does not tick, it is read again on each render. */
  ageOf(row: NotificationRecord): string {
    return relativeAge(row.created_at, this.now());
  }

  /** Opens the row's checklist while its assignment still waits for inspection, else says why not. */
  async onRowTap(row: NotificationRecord): Promise<void> {
    const list = this.assignments;
    if (!list) return;
    // A list still loading would call every assignment "no longer pending".
    await settled(list.isLoading);
    if (!this.mounted) return;
    const tap = notificationTap(row, list.assignments.value, this.waiting.value);
    if (tap.kind === 'open') {
      void this.navigator.push(checklistScreenFor(tap.assignment));
      return;
    }
    if (tap.kind === 'waiting') return;
    this.messenger.showSnackbar({
      title: 'No Longer Pending',
      message: 'This assignment is no longer pending inspection.',
      tone: 'info',
      placement: 'bottom',
    });
  }
}

/** Resolves once `loading` is false. */
function settled(loading: Observable<boolean>): Promise<void> {
  if (!loading.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = loading.subscribe(() => {
      if (loading.value) return;
      stop();
      resolve();
    });
  });
}
