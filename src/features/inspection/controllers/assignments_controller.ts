import * as v from 'valibot';
import { fetchMyAssignments } from '../../../core/api/assignments';
import { ApiService } from '../../../core/services/api_service';
import { ChecklistPrefetch } from '../../../core/services/checklist_prefetch';
import { OfflineSyncService, type StoredResult } from '../../../core/services/offline_sync_service';
import { withStoredResult } from '../../../data/local/stored_results';
import type { UserDao } from '../../../data/local/user_dao';
import type { Messenger } from '../../../platform/messenger/types';
import { messenger as appMessenger } from '../../../platform/messenger/messenger';
import { NotificationService } from '../../../services/notification_service';
import { AppError, errorText } from '../../../platform/errors/app_error';
import { classifyFailure } from '../../../platform/errors/classify_failure';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import { afterPaint } from '../../../platform/screen/after_paint';
import {
  registry,
  SESSION_OWNER,
  type Lifecycle,
  type Registry,
} from '../../../platform/registry/registry';
import { InspectionAssignment, type JsonRecord } from '../models/inspection_model';
import { jsonRecordSchema } from '../../../data/local/json';
import { DraftProgress } from './draft_progress';

const OFFLINE_SNACKBAR_MS = 4000;

export interface AssignmentsControllerDeps {
  /** The registered instances; `registerAssignmentsController` hands them in. */
  api?: ApiService;
  /** Without one, no queue is followed and nothing is cached. */
  sync?: OfflineSyncService;
  messenger?: Messenger;
  /** Whose cache is read and written: the stored session's inspector; the API client's by default. */
  userDao?: UserDao;
  /** Puts the pending assignments' checklists on the phone. */
  prefetch?: ChecklistPrefetch;
  drafts?: DraftProgress;
  /**
   * Told of each assignment a stored result takes off the pending stage: the bell must not count it
   * until a home screen happens to load again.
   */
  notifications?: NotificationService;
  /** Settles once the frame showing the list just set has been drawn. */
  afterPaint?: () => Promise<void>;
}

/** A result the server stored while this list was held, and the last fetch that began before it. */
interface HeldResult {
  answer: JsonRecord;
  fetchesBefore: number;
}

function readRecord(element: unknown): InspectionAssignment {
  const record = v.safeParse(jsonRecordSchema, element);
  if (!record.success) throw new AppError('Assignment record is not a JSON object');
  return InspectionAssignment.fromJson(record.output);
}

/** The inspector's assignment list, shared by the home and assignments screens. */
export class AssignmentsController implements Lifecycle {
  static readonly filters = ['All', 'Pending', 'Completed', 'Rejected'] as const;
  readonly filters = AssignmentsController.filters;

  readonly isLoading = new Observable(false);
  readonly isOffline = new Observable(false);
  readonly assignments = new Observable<InspectionAssignment[]>([]);
  readonly filteredAssignments = new Observable<InspectionAssignment[]>([]);
  readonly selectedFilter = new Observable<string>('All');
  /**
   * Applications whose result waits on the device to be sent: the server still lists them as
   * pending, but they must not be inspected a second time.
   */
  readonly waitingApplicationIds = new Observable<ReadonlySet<string>>(new Set());
  /** When the list shown was saved on the phone, while it comes from there; null for a fresh list. */
  readonly savedListAt = new Observable<number | null>(null);
  /** Saved answers of the pending assignments in the list. */
  readonly drafts: DraftProgress;

  private readonly deps: AssignmentsControllerDeps;
  private readonly messenger: Messenger;
  private readonly subscriptions: (() => void)[] = [];
  /** The inspector the list was last loaded for. */
  private owner: string | null = null;
  private fetches = 0;
  private readonly heldResults = new Map<string, HeldResult>();
  private closed = false;

  constructor(deps: AssignmentsControllerDeps = {}) {
    this.deps = deps;
    this.drafts = deps.drafts ?? new DraftProgress({ sync: deps.sync });
    this.messenger = deps.messenger ?? appMessenger;
  }

  onInit(): void {
    this.drafts.start();
    this.subscriptions.push(
      this.selectedFilter.subscribe(() => this.applyFilter()),
      this.assignments.subscribe(() => this.applyFilter()),
      this.assignments.subscribe(() => void this.drafts.show(this.assignments.value)),
    );
    const sync = this.deps.sync;
    if (sync !== undefined) {
      const waiting = sync.waitingApplicationIds;
      this.waitingApplicationIds.value = waiting.value;
      this.subscriptions.push(
        waiting.subscribe(() => (this.waitingApplicationIds.value = waiting.value)),
        sync.onResultStored((event) => this._onResultStored(event)),
      );
      // Built for a new session: the queue's figures are read for its inspector.
      void sync.refreshQueue().catch((error: unknown) => {
        log(`AssignmentsController: queue not read: ${errorText(error)}`);
      });
    }
    void this.fetchAssignments().catch((error: unknown) => {
      log(`AssignmentsController: loading from cache failed: ${errorText(error)}`);
    });
  }

  /** Its session ended: nothing more is loaded into it or announced from it. */
  onClose(): void {
    this.closed = true;
    this.drafts.stop();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /**
   * The server stored a result of this list's inspector: the assignment takes its stage at once, so
   * the counters, the notifications and the cards stop offering it, online or offline.
   */
  private async _onResultStored({ owner, applicationId, answer }: StoredResult): Promise<void> {
    if (this.closed || owner !== this.owner) return;
    // A fetch already on its way may still list it as pending; that answer must not undo this one.
    this.heldResults.set(applicationId, { answer, fetchesBefore: this.fetches });
    // The list held now came from a fetch begun before this result: 0 stands before every fetch.
    const next = this._withHeldResults(this.assignments.value, 0);
    if (next === this.assignments.value) return;
    this.assignments.value = next;
    log(`AssignmentsController: ${applicationId} takes the stored result's stage`);
    const stored = next.filter((a) => a.id === applicationId && !a.isPendingInspection);
    if (stored.length === 0) return;
    try {
      await this.deps.notifications?.cleanupCompletedAssignments(stored);
    } catch (error) {
      log(`AssignmentsController: notifications not brought in step: ${errorText(error)}`);
    }
  }

  /**
   * `list`, fetched by fetch number `fetch`, with the stored results that fetch began too early to
   * see; the same list when none apply.
   */
  private _withHeldResults(list: InspectionAssignment[], fetch: number): InspectionAssignment[] {
    let changed = false;
    const next = list.map((assignment) => {
      const held = this.heldResults.get(assignment.id);
      if (held === undefined || fetch > held.fetchesBefore) return assignment;
      try {
        const stored = InspectionAssignment.fromJson(
          withStoredResult(assignment.toJson(), held.answer),
        );
        changed = true;
        return stored;
      } catch (error) {
        log(`AssignmentsController: stored result not applied: ${errorText(error)}`);
        return assignment;
      }
    });
    return changed ? next : list;
  }

  private get _apiService(): ApiService {
    if (this.deps.api === undefined) throw new AppError('ApiService is not registered');
    return this.deps.api;
  }

  /** The session the API client sends with. */
  private get _userDao(): UserDao {
    return this.deps.userDao ?? this._apiService.userDao;
  }

  private get _sync(): OfflineSyncService {
    if (this.deps.sync === undefined) throw new AppError('OfflineSyncService is not registered');
    return this.deps.sync;
  }

  /** What puts the list's checklists on the phone, for the screens to show its progress. */
  get checklistPrefetch(): ChecklistPrefetch | undefined {
    return this.deps.prefetch;
  }

  /**
   * In the background: the checklists of the assignments still to inspect, so each opens offline.
   * Never waited for, so no screen waits on it.
   */
  private _prepareChecklists(list: readonly InspectionAssignment[]): void {
    const waiting = this.waitingApplicationIds.value;
    const types = list
      .filter((a) => a.isPendingInspection && !waiting.has(a.id))
      .map((a) => a.licenseTypeId ?? '');
    void this.deps.prefetch?.prepare(types).catch((error: unknown) => {
      log(`AssignmentsController: checklists not prepared: ${errorText(error)}`);
    });
  }

  async fetchAssignments(): Promise<void> {
    this.isLoading.value = true;
    const fetch = ++this.fetches;
    const resultMark = this.deps.sync?.resultMark() ?? 0;
    try {
      // Taken first: the cache read or written below is this inspector's, whoever signs in meanwhile.
      const owner = await this._userDao.signedInEmail();
      this.owner = owner;
      try {
        // Each record's own members are the model's to check.
        const records = await fetchMyAssignments(this._apiService);
        if (this.closed) return;
        if (records !== null) {
          this.assignments.value = this._withHeldResults(records.map(readRecord), fetch);
          for (const [id, held] of this.heldResults) {
            if (fetch > held.fetchesBefore) this.heldResults.delete(id);
          }
          if (owner !== null) {
            // The screens draw the list just set first: building a thousand cache rows would
            // otherwise hold that frame back. The fetch still ends only once the cache is written.
            await (this.deps.afterPaint ?? afterPaint)();
            // Saved with the results stored since the fetch began, which it may still list as pending.
            await this._sync.cacheAssignments(records as JsonRecord[], owner, resultMark);
          }
          this.isOffline.value = false;
          this.savedListAt.value = null;
          const list = this.assignments.value;
          this._prepareChecklists(list);
          log(`AssignmentsController: fetched ${list.length} assignments from API`);
          log(`Pending: ${list.filter((a) => a.isPendingInspection).length}`);
          log(`Completed: ${list.filter((a) => a.isInspectionCompleted).length}`);
        } else {
          this.assignments.value = [];
          this.filteredAssignments.value = [];
        }
      } catch (error) {
        // An ended session has nobody left to show a list to.
        if (!this.closed) await this._loadFromCache(error, owner);
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  refreshAssignments(): Promise<void> {
    return this.fetchAssignments();
  }

  private async _loadFromCache(fetchError: unknown, owner: string | null): Promise<void> {
    const text = errorText(fetchError);
    log(`AssignmentsController: API fetch failed, trying cache: ${text}`);
    const cached = owner === null ? [] : await this._sync.getCachedAssignments(owner);
    if (this.closed) return;
    if (cached.length > 0) {
      // Read them all before touching the list, so a bad cached record leaves it as it was.
      const read = cached.map(readRecord);
      const savedAt = owner === null ? null : await this._sync.getCachedAssignmentsSavedAt(owner);
      if (this.closed) return;
      this.assignments.value = read;
      this.isOffline.value = true;
      this.savedListAt.value = savedAt;
      void this.deps.prefetch?.noteStored().catch((error: unknown) => {
        log(`AssignmentsController: stored checklists not read: ${errorText(error)}`);
      });
      log(`AssignmentsController: loaded ${cached.length} assignments from cache`);
      this.messenger.showSnackbar({
        title: 'Offline Mode',
        message: 'Showing cached assignments. Connect to internet to refresh.',
        tone: 'warning',
        placement: 'bottom',
        durationMs: OFFLINE_SNACKBAR_MS,
      });
    } else if (classifyFailure(fetchError) !== 'session-expired') {
      this.messenger.showSnackbar({
        title: 'Error',
        message: 'Failed to load assignments and no cached data available.',
        tone: 'failure',
        placement: 'bottom',
      });
    }
  }

  setFilter(filter: string): void {
    this.selectedFilter.value = filter;
  }

  applyFilter(): void {
    const filter = this.selectedFilter.value;
    const all = this.assignments.value;
    const shown = filter === 'All' ? [...all] : all.filter((a) => a.formattedStatus === filter);
    this.filteredAssignments.value = shown;
    // Written once the list it describes is on screen: a debug line costs a chip switch its frame.
    const line = `Filter: ${filter}, Showing: ${shown.length} assignments`;
    void (this.deps.afterPaint ?? afterPaint)().then(() => log(line));
  }
}

/**
 * The shared list, registered for the signed-in session on first use: ending the session removes it,
 * so the next account never sees it.
 */
export function registerAssignmentsController(
  services: Registry = registry,
): AssignmentsController {
  // First: the controller's first fetch hands its list to it at once.
  if (!services.isRegistered(ChecklistPrefetch)) {
    services.put(ChecklistPrefetch, new ChecklistPrefetch({ registry: services }), {
      owner: SESSION_OWNER,
    });
  }
  return (
    services.tryFind(AssignmentsController) ??
    services.put(
      AssignmentsController,
      new AssignmentsController({
        api: services.tryFind(ApiService),
        sync: services.tryFind(OfflineSyncService),
        prefetch: services.tryFind(ChecklistPrefetch),
        notifications: services.tryFind(NotificationService),
      }),
      { owner: SESSION_OWNER },
    )
  );
}
