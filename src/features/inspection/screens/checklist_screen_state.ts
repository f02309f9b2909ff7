import { ApiService } from '../../../core/services/api_service';
import { LocationEvidenceService } from '../../../core/services/location_evidence_service';
import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { DatabaseHelper } from '../../../data/local/database_helper';
import { InspectionDraftDao } from '../../../data/local/inspection_draft_dao';
import { UserDao } from '../../../data/local/user_dao';
import { messenger as appMessenger } from '../../../platform/messenger/messenger';
import type { Messenger, SnackbarTone } from '../../../platform/messenger/types';
import type { AppNavigator, ScreenObject } from '../../../platform/navigator/types';
import type { KeyedChanges } from '../../../platform/observable/keyed_changes';
import type { Observable } from '../../../platform/observable/observable';
import { onPageHidden } from '../../../platform/page/page_hidden';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';
import { appNavigator } from '../../../routes/app_navigator';
import type { Answer, ChecklistItem } from '../models/checklist_item';
import type { InspectionLocationEvidence, PhotoFile } from '../models/inspection_location_evidence';
import type { InspectionAssignment, JsonRecord } from '../models/inspection_model';
import { ChecklistAnswers } from './checklist_answers';
import type { ChecklistDialog, DialogAnswer } from './checklist_dialogs';
import { GPS_ACCURACY_LIMIT_M } from '../../../core/services/evidence_settings';
import { ChecklistEvidence } from './checklist_evidence';
import { ChecklistLoading } from './checklist_loading';
import { ChecklistScreenContext } from './checklist_screen_context';
import { ChecklistSubmission, type SummaryScreenInputs } from './checklist_submission';

export { ALL_CATEGORIES } from './checklist_answers';
export { CHECKLIST_PATH } from './checklist_loading';
export type { SummaryScreenInputs } from './checklist_submission';
export type { ChecklistDialog } from './checklist_dialogs';

export type ChecklistNavigator = Pick<AppNavigator, 'replace' | 'interceptBack' | 'back'>;

export interface ChecklistScreenDeps {
  registry?: Registry;
  api?: ApiService;
  evidenceService?: LocationEvidenceService;
  /** Without one, the registry's instance. */
  syncService?: OfflineSyncService;
  messenger?: Messenger;
  navigator?: ChecklistNavigator;
  /** Where answers are kept as they are given. */
  drafts?: InspectionDraftDao;
  now?: () => Date;
  /** The widest GPS fix in metres taken as proof without asking. */
  accuracyLimitM?: number;
  /** Runs a callback once the current frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  /** New inspection ids. */
  newSubmissionId?: () => string;
  /** Builds the summary screen that takes the checklist's place. */
  summaryScreen?: (args: SummaryScreenInputs) => ScreenObject;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * The checklist screen's behaviour, made of four parts: loading, answering, evidence capture and
 * submission. The view and its tests read each part's state and operations through this one object.
 */
export class ChecklistScreenState implements ScreenState {
  mounted = false;
  readonly loading: ChecklistLoading;
  readonly answers: ChecklistAnswers;
  readonly evidence: ChecklistEvidence;
  readonly submission: ChecklistSubmission;

  readonly _apiService: ApiService;
  readonly _checklistItems: Observable<ChecklistItem[]>;
  readonly _itemChanges: KeyedChanges<string>;
  readonly _categories: Observable<string[]>;
  readonly _selectedCategory: Observable<string>;
  readonly _isLoading: Observable<boolean>;
  readonly _errorMessage: Observable<string | undefined>;
  readonly _licenseTypeId: Observable<string | undefined>;
  readonly _licenseTypeName: Observable<string>;
  readonly _isOfflineMode: Observable<boolean>;
  readonly _isSubmitting: Observable<boolean>;
  readonly _isCapturingEvidence: Observable<boolean>;
  /** The open modal dialog, for the view to render. */
  readonly dialog: Observable<ChecklistDialog | null>;
  /** The summary the checklist was replaced with, once a submission has been handed over. */
  readonly summary: Observable<SummaryScreenInputs | null>;

  private readonly screen: ChecklistScreenContext;
  private readonly syncService: OfflineSyncService;
  private readonly navigator: ChecklistNavigator;
  private removeBackInterceptor: (() => void) | undefined;
  private removePageHidden: (() => void) | undefined;

  constructor(
    readonly assignment: InspectionAssignment,
    deps: ChecklistScreenDeps = {},
  ) {
    this.syncService = deps.syncService ?? (deps.registry ?? appRegistry).find(OfflineSyncService);
    this.navigator = deps.navigator ?? appNavigator;
    this._apiService = deps.api ?? new ApiService(new UserDao(DatabaseHelper.instance));
    const now = deps.now ?? (() => new Date());
    this.screen = new ChecklistScreenContext(
      () => this.mounted,
      deps.messenger ?? appMessenger,
      deps.afterFrame ?? nextFrame,
    );
    this.loading = new ChecklistLoading(assignment, this.screen, {
      api: this._apiService,
      syncService: this.syncService,
      onLoaded: () => this.answers._restoreDraft(),
    });
    const items = this.loading._checklistItems;
    this.answers = new ChecklistAnswers(
      items,
      this.screen,
      deps.drafts ?? new InspectionDraftDao(),
      assignment.id,
    );
    this.evidence = new ChecklistEvidence(this.screen, {
      evidenceService: deps.evidenceService ?? new LocationEvidenceService(),
      now,
      accuracyLimitM: deps.accuracyLimitM ?? GPS_ACCURACY_LIMIT_M,
      keepPhoto: (photo) => this.answers.keepDraftPhoto(photo),
    });
    this.submission = new ChecklistSubmission(assignment, this.screen, {
      api: this._apiService,
      syncService: this.syncService,
      items,
      answers: this.answers,
      evidence: this.evidence,
      navigator: this.navigator,
      now,
      newSubmissionId: deps.newSubmissionId ?? (() => crypto.randomUUID()),
      summaryScreen: deps.summaryScreen,
    });

    this._checklistItems = items;
    this._categories = this.loading._categories;
    this._isLoading = this.loading._isLoading;
    this._errorMessage = this.loading._errorMessage;
    this._licenseTypeId = this.loading._licenseTypeId;
    this._licenseTypeName = this.loading._licenseTypeName;
    this._isOfflineMode = this.loading._isOfflineMode;
    this._itemChanges = this.answers._itemChanges;
    this._selectedCategory = this.answers._selectedCategory;
    this._isCapturingEvidence = this.evidence._isCapturingEvidence;
    this._isSubmitting = this.submission._isSubmitting;
    this.summary = this.submission.summary;
    this.dialog = this.screen.dialog;
  }

  /** Runs once the screen is on display (`mounted` is already true). */
  init(): void {
    this.removeBackInterceptor = this.navigator.interceptBack(() => this._confirmLeave());
    this.removePageHidden = onPageHidden(() => void this.answers.whenDraftSaved());
    // The request and the read of the kept answers start at once, side by side; the first frame
    // still shows the loading view, and the load that takes the answer starts once it is drawn.
    this.loading.fetchEarly();
    this.answers.readDraftEarly();
    this.screen.afterFrame(() => void this._getLicenseTypeIdAndFetchChecklist());
  }

  /** Runs once the screen has gone (`mounted` is already false). */
  dispose(): void {
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = undefined;
    this.removePageHidden?.();
    this.removePageHidden = undefined;
    void this.answers.whenDraftSaved();
    this.screen.closeDialog(undefined);
  }

  /** Runs a callback once the frame being prepared is on screen (see ChecklistScreenContext). */
  get afterFrameDrawn(): (callback: () => void) => void {
    return this.screen.afterFrameDrawn;
  }

  get _syncService(): OfflineSyncService {
    return this.syncService;
  }

  get _evidenceService(): LocationEvidenceService {
    return this.evidence._evidenceService;
  }

  get _completedCount(): number {
    return this.answers._completedCount;
  }

  get _canSubmit(): boolean {
    return this.answers._canSubmit;
  }

  get _completionPercentage(): number {
    return this.answers._completionPercentage;
  }

  get _filteredItems(): ChecklistItem[] {
    return this.answers._filteredItems;
  }

  // Loading

  _getLicenseTypeIdAndFetchChecklist(): Promise<void> {
    return this.loading._getLicenseTypeIdAndFetchChecklist();
  }

  _fetchChecklistFromApi(): Promise<void> {
    return this.loading._fetchChecklistFromApi();
  }

  _parseChecklistResponse(response: JsonRecord): void {
    this.loading._parseChecklistResponse(response);
  }

  _getUserFriendlyErrorMessage(error: unknown): string {
    return this.loading._getUserFriendlyErrorMessage(error);
  }

  /** Shown after the current frame, and only while the screen is on display then and now. */
  _showSafeSnackbar(title: string, message: string, tone: SnackbarTone, durationSeconds = 3): void {
    this.screen.showSafeSnackbar(title, message, tone, durationSeconds);
  }

  // Answering

  _answerItem(itemId: string, value: Answer): void {
    this.answers._answerItem(itemId, value);
  }

  _selectCategory(category: string): void {
    this.answers._selectCategory(category);
  }

  _showCommentDialog(item: ChecklistItem): void {
    this.answers._showCommentDialog(item);
  }

  /** The comment dialog's "Save": blank text removes the comment. */
  saveComment(text: string): void {
    this.answers.saveComment(text);
  }

  /** Closes the open dialog with a result: true or false from its buttons, undefined when dismissed. */
  answerDialog(result: DialogAnswer): void {
    this.screen.closeDialog(result);
  }

  /** Resolves once every answer given so far is on the device. */
  whenDraftSaved(): Promise<void> {
    return this.answers.whenDraftSaved();
  }

  _restoreDraft(): Promise<void> {
    return this.answers._restoreDraft();
  }

  _confirmLeave(): Promise<boolean> {
    return this.answers._confirmLeave();
  }

  /** The app bar's back arrow. */
  _onBackPressed(): Promise<void> {
    return this.navigator.back();
  }

  // Evidence

  _captureLocationEvidence(): Promise<InspectionLocationEvidence | null> {
    return this.evidence._captureLocationEvidence();
  }

  _showPhotoRequiredDialog(): Promise<PhotoFile | null> {
    return this.evidence._showPhotoRequiredDialog();
  }

  _showAddPhotoDialog(accuracy?: string): Promise<DialogAnswer> {
    return this.evidence._showAddPhotoDialog(accuracy);
  }

  // Submission

  _submitInspection(): Promise<void> {
    return this.submission._submitInspection();
  }

  _getSubmissionErrorMessage(error: unknown): string {
    return this.submission._getSubmissionErrorMessage(error);
  }
}
