import * as v from 'valibot';
import { ApiService } from '../../../core/services/api_service';
import { OfflineSyncService, type StoredResult } from '../../../core/services/offline_sync_service';
import { withStoredResult } from '../../../data/local/stored_results';
import type { UserDao } from '../../../data/local/user_dao';
import type { Messenger } from '../../../platform/messenger/types';
import { messenger as appMessenger } from '../../../platform/messenger/messenger';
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

export const MY_ASSIGNMENTS_PATH = '/api/licensing/applications/my-assignments?page=0&size=1000';
const OFFLINE_SNACKBAR_MS = 4000;

export interface AssignmentsControllerDeps {
  /** Without these, the registered instances are looked up at each use. */
  api?: ApiService;
  sync?: OfflineSyncService;
  messenger?: Messenger;
  /** Whose cache is read and written: the stored session's inspector; the API client's by default. */
  userDao?: UserDao;
  /** Settles once the frame showing the list just set has been drawn. */
  afterPaint?: () => Promise<void>;
}

/** A result the server stored while this list was held, and the last fetch that began before it. */
interface HeldResult {
  answer: JsonRecord;
  fetchesBefore: number;
}

/** The page members the list reads; each record's own members are the model's to check. */
const assignmentsPageSchema = v.object({ content: v.array(v.unknown()) });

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

  private readonly deps: AssignmentsControllerDeps;
  private readonly subscriptions: (() => void)[] = [];
  /** The inspector the list was last loaded for. */
  private owner: string | null = null;
  private fetches = 0;
  private readonly heldResults = new Map<string, HeldResult>();
  private closed = false;

  constructor(deps: AssignmentsControllerDeps = {}) {
    this.deps = deps;
  }

  onInit(): void {
    this.subscriptions.push(
      this.selectedFilter.subscribe(() => this.applyFilter()),
      this.assignments.subscribe(() => this.applyFilter()),
    );
    const sync = this.deps.sync ?? registry.tryFind(OfflineSyncService);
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
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /**
   * The server stored a result of this list's inspector: the assignment takes its stage at once, so
   * the counters, the notifications and the cards stop offering it, online or offline.
   */
  private _onResultStored({ owner, applicationId, answer }: StoredResult): void {
    if (this.closed || owner !== this.owner) return;
    // A fetch already on its way may still list it as pending; that answer must not undo this one.
    this.heldResults.set(applicationId, { answer, fetchesBefore: this.fetches });
    // The list held now came from a fetch begun before this result: 0 stands before every fetch.
    const next = this._withHeldResults(this.assignments.value, 0);
    if (next !== this.assignments.value) {
      this.assignments.value = next;
      log(`AssignmentsController: ${applicationId} takes the stored result's stage`);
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
    return this.deps.api ?? registry.find(ApiService);
  }

  /** The session the API client sends with. */
  private get _userDao(): UserDao {
    return this.deps.userDao ?? this._apiService.userDao;
  }

  private get _sync(): OfflineSyncService {
    return this.deps.sync ?? registry.find(OfflineSyncService);
  }

  private get _messenger(): Messenger {
    return this.deps.messenger ?? appMessenger;
  }

  async fetchAssignments(): Promise<void> {
    this.isLoading.value = true;
    const fetch = ++this.fetches;
    try {
      // Taken first: the cache read or written below is this inspector's, whoever signs in meanwhile.
      const owner = await this._userDao.signedInEmail();
      this.owner = owner;
      try {
        const page = v.safeParse(
          assignmentsPageSchema,
          await this._apiService.get(MY_ASSIGNMENTS_PATH),
        );
        if (this.closed) return;
        if (page.success) {
          const records = page.output.content;
          this.assignments.value = this._withHeldResults(records.map(readRecord), fetch);
          for (const [id, held] of this.heldResults) {
            if (fetch > held.fetchesBefore) this.heldResults.delete(id);
          }
          if (owner !== null) {
            // The screens draw the list just set first: building a thousand cache rows would
            // otherwise hold that frame back. The fetch still ends only once the cache is written.
            await (this.deps.afterPaint ?? afterPaint)();
            await this._sync.cacheAssignments(records as JsonRecord[], owner);
          }
          this.isOffline.value = false;
          const list = this.assignments.value;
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
      this.assignments.value = read;
      this.isOffline.value = true;
      log(`AssignmentsController: loaded ${cached.length} assignments from cache`);
      this._messenger.showSnackbar({
        title: 'Offline Mode',
        message: 'Showing cached assignments. Connect to internet to refresh.',
        tone: 'warning',
        placement: 'bottom',
        durationMs: OFFLINE_SNACKBAR_MS,
      });
    } else if (classifyFailure(fetchError) !== 'session-expired') {
      this._messenger.showSnackbar({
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
    this.filteredAssignments.value =
      filter === 'All' ? [...all] : all.filter((a) => a.formattedStatus === filter);
    log(`Filter: ${filter}, Showing: ${this.filteredAssignments.value.length} assignments`);
  }
}

/**
 * The shared list, registered for the signed-in session on first use: ending the session removes it,
 * so the next account never sees it.
 */
export function registerAssignmentsController(
  services: Registry = registry,
): AssignmentsController {
  return (
    services.tryFind(AssignmentsController) ??
    services.put(AssignmentsController, new AssignmentsController(), { owner: SESSION_OWNER })
  );
}
