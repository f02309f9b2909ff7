import type { ApiService } from '../../../core/services/api_service';
import type { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { AppError, errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import type { ChecklistItem } from '../models/checklist_item';
import { NOTICES, loadErrorMessage } from '../models/checklist_messages';
import { fetchChecklistTree, isChecklistTree } from '../../../core/api/checklists';
import { categoriesOf, readChecklistTree } from '../models/checklist_tree';
import type { InspectionAssignment, JsonRecord } from '../models/inspection_model';
import type { ChecklistScreenContext } from './checklist_screen_context';

export { CHECKLIST_PATH } from '../../../core/api/checklists';

export interface ChecklistLoadingDeps {
  api: ApiService;
  /** Holds the checklist cache and the queue. */
  syncService: OfflineSyncService;
  /** Runs once a checklist is shown, from the server or the cache, before the load ends. */
  onLoaded: () => Promise<void>;
}

/** Gets the assignment's checklist from the server, keeps a copy, or falls back to that copy. */
export class ChecklistLoading {
  /** Items are mutated in place; every change calls `refresh`. */
  readonly _checklistItems = new Observable<ChecklistItem[]>([]);
  readonly _categories = new Observable<string[]>([]);
  readonly _isLoading = new Observable(true);
  readonly _errorMessage = new Observable<string | undefined>(undefined);
  readonly _licenseTypeId = new Observable<string | undefined>(undefined);
  readonly _licenseTypeName = new Observable('');
  readonly _isOfflineMode = new Observable(false);

  /** The first load's request, sent before the loading view is drawn; taken by that load. */
  private earlyRequest: Promise<JsonRecord> | null = null;

  constructor(
    private readonly assignment: InspectionAssignment,
    private readonly screen: ChecklistScreenContext,
    private readonly deps: ChecklistLoadingDeps,
  ) {}

  /**
   * Sends the first load's request now, while the loading view is drawn: the session's token is
   * read from the database first, and that wait is better spent beside the frame than after it.
   * No request goes without a licence type id, as the load itself makes none then.
   */
  fetchEarly(): void {
    const id = this.assignment.licenseTypeId;
    if (id === undefined || id === '' || this.earlyRequest !== null) return;
    const request = fetchChecklistTree(this.deps.api, id);
    // Its failure is the load's, met when the load takes it; a screen closed first never does.
    request.catch(() => undefined);
    this.earlyRequest = request;
  }

  async _getLicenseTypeIdAndFetchChecklist(): Promise<void> {
    if (!this.screen.mounted) return;
    const id = this.assignment.licenseTypeId;
    if (id !== undefined && id !== '') {
      this._licenseTypeId.value = id;
      await this._fetchChecklistFromApi();
      return;
    }
    this._errorMessage.value = 'No license type ID found for this assignment.';
    this._isLoading.value = false;
  }

  async _fetchChecklistFromApi(): Promise<void> {
    if (!this.screen.mounted) return;
    this._isLoading.value = true;
    this._errorMessage.value = undefined;
    const licenseTypeId = this._licenseTypeId.value ?? '';
    try {
      const early = this.earlyRequest;
      this.earlyRequest = null;
      const response = await (early ?? fetchChecklistTree(this.deps.api, licenseTypeId));
      this._parseChecklistResponse(response);
      this._isOfflineMode.value = false;
      await this.deps.onLoaded();
      // Drawn first, stored after: the inspector starts on what the server sent while the copy for
      // offline use is written. A copy not written leaves the phone's older one, and says so.
      if (this.screen.mounted) this._isLoading.value = false;
      await this.deps.syncService
        .cacheChecklist(licenseTypeId, this._licenseTypeName.value, response)
        .catch((error: unknown) => {
          log(`ChecklistLoading: checklist ${licenseTypeId} not stored: ${errorText(error)}`);
        });
    } catch (loadError) {
      try {
        const cached = await this.deps.syncService.getCachedChecklist(licenseTypeId);
        if (cached === null || !isChecklistTree(cached)) {
          throw new AppError('No valid cached checklist available');
        }
        this._parseChecklistResponse(cached);
        this._isOfflineMode.value = true;
        this.screen.notify(NOTICES.offlineMode);
        await this.deps.onLoaded();
      } catch {
        // The inspector is told why the server failed, not why the fallback did.
        if (this.screen.mounted) {
          this._errorMessage.value = this._getUserFriendlyErrorMessage(loadError);
        }
      }
    } finally {
      if (this.screen.mounted) this._isLoading.value = false;
    }
  }

  _parseChecklistResponse(response: JsonRecord): void {
    const tree = readChecklistTree(response);
    this._licenseTypeName.value = tree.licenseTypeName;
    if (tree.items.length === 0) throw new AppError('No checklist items found.');
    this._checklistItems.value = tree.items;
    this._categories.value = categoriesOf(tree.items);
  }

  _getUserFriendlyErrorMessage(error: unknown): string {
    return loadErrorMessage(error);
  }
}
