import * as v from 'valibot';
import { ApiService } from '../../../core/services/api_service';
import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import type { Messenger } from '../../../platform/messenger/types';
import { messenger as appMessenger } from '../../../platform/messenger/messenger';
import { AppError, errorText } from '../../../platform/errors/app_error';
import { classifyFailure } from '../../../platform/errors/classify_failure';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import { registry, type Lifecycle } from '../../../platform/registry/registry';
import { InspectionAssignment, type JsonRecord } from '../models/inspection_model';
import { jsonRecordSchema } from '../../../data/local/json';

export const MY_ASSIGNMENTS_PATH = '/api/licensing/applications/my-assignments?page=0&size=1000';
const OFFLINE_SNACKBAR_MS = 4000;

export interface AssignmentsControllerDeps {
  /** Without these, the registered instances are looked up at each use. */
  api?: ApiService;
  sync?: OfflineSyncService;
  messenger?: Messenger;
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

  private readonly deps: AssignmentsControllerDeps;
  private readonly subscriptions: (() => void)[] = [];

  constructor(deps: AssignmentsControllerDeps = {}) {
    this.deps = deps;
  }

  onInit(): void {
    this.subscriptions.push(
      this.selectedFilter.subscribe(() => this.applyFilter()),
      this.assignments.subscribe(() => this.applyFilter()),
    );
    void this.fetchAssignments().catch((error: unknown) => {
      log(`AssignmentsController: loading from cache failed: ${errorText(error)}`);
    });
  }

  onClose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private get _apiService(): ApiService {
    return this.deps.api ?? registry.find(ApiService);
  }

  private get _sync(): OfflineSyncService {
    return this.deps.sync ?? registry.find(OfflineSyncService);
  }

  private get _messenger(): Messenger {
    return this.deps.messenger ?? appMessenger;
  }

  async fetchAssignments(): Promise<void> {
    this.isLoading.value = true;
    try {
      try {
        const page = v.safeParse(
          assignmentsPageSchema,
          await this._apiService.get(MY_ASSIGNMENTS_PATH),
        );
        if (page.success) {
          const records = page.output.content;
          this.assignments.value = records.map(readRecord);
          await this._sync.cacheAssignments(records as JsonRecord[]);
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
        await this._loadFromCache(error);
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  refreshAssignments(): Promise<void> {
    return this.fetchAssignments();
  }

  private async _loadFromCache(fetchError: unknown): Promise<void> {
    const text = errorText(fetchError);
    log(`AssignmentsController: API fetch failed, trying cache: ${text}`);
    const cached = await this._sync.getCachedAssignments();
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
