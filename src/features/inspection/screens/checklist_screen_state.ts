import { ApiService } from '../../../core/services/api_service';
import { LocationEvidenceService } from '../../../core/services/location_evidence_service';
import {
  OfflineSyncService,
  SubmitResult,
  type SignedInSession,
} from '../../../core/services/offline_sync_service';
import { isPhotoRefused } from '../../../platform/errors/refusals';
import { DatabaseHelper } from '../../../data/local/database_helper';
import { InspectionDraftDao } from '../../../data/local/inspection_draft_dao';
import { UserDao } from '../../../data/local/user_dao';
import { AppError, errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { messenger as appMessenger } from '../../../platform/messenger/messenger';
import type { Messenger, SnackbarTone } from '../../../platform/messenger/types';
import { appNavigator } from '../../../routes/app_navigator';
import type { AppNavigator, ScreenObject } from '../../../platform/navigator/types';
import { KeyedChanges } from '../../../platform/observable/keyed_changes';
import { Observable } from '../../../platform/observable/observable';
import { onPageHidden } from '../../../platform/page/page_hidden';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import type { Answer, ChecklistItem } from '../models/checklist_item';
import { categoriesOf, readChecklistTree } from '../models/checklist_tree';
import type { InspectionLocationEvidence, PhotoFile } from '../models/inspection_location_evidence';
import type { InspectionAssignment, JsonRecord } from '../models/inspection_model';
import {
  InspectionReport,
  InspectionResultSubmit,
  payloadCarriesEvidence,
  resultsOf,
} from '../models/inspection_result';
import {
  NOTICES,
  debugMapText,
  loadErrorMessage,
  submissionErrorMessage,
  type ChecklistNotice,
} from '../models/checklist_messages';
import { DialogSlot, type ChecklistDialog, type DialogAnswer } from './checklist_dialogs';
import { captureEvidence } from './evidence_capture';
import { GPS_ACCURACY_LIMIT_M } from '../../../core/services/evidence_settings';
import { ChecklistDraft } from '../controllers/checklist_draft';

export const ALL_CATEGORIES = 'All';
export const CHECKLIST_PATH = '/api/v1/inspection/subcategories/full-tree/';

/** What the summary screen is opened with after a submission. */
export interface SummaryScreenInputs {
  report: InspectionReport;
  placeName: string;
  isSavedOffline: boolean;
  evidence?: InspectionLocationEvidence;
}

export type { ChecklistDialog } from './checklist_dialogs';

export type ChecklistNavigator = Pick<AppNavigator, 'replace' | 'interceptBack' | 'back'>;

export interface ChecklistScreenDeps {
  registry?: Registry;
  api?: ApiService;
  evidenceService?: LocationEvidenceService;
  /** Without one, the registry's instance is looked up at each use. */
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

/** The checklist screen's behaviour: loading, answering, evidence capture and submission. */
export class ChecklistScreenState {
  readonly _apiService: ApiService;
  readonly _evidenceService: LocationEvidenceService;
  /** Items are mutated in place; every change calls `refresh`. */
  readonly _checklistItems = new Observable<ChecklistItem[]>([]);
  /** Told the id of each item whose answer or comment changed, so only its tile looks again. */
  readonly _itemChanges = new KeyedChanges<string>();
  readonly _categories = new Observable<string[]>([]);
  readonly _selectedCategory = new Observable(ALL_CATEGORIES);
  readonly _isLoading = new Observable(true);
  readonly _errorMessage = new Observable<string | undefined>(undefined);
  readonly _licenseTypeId = new Observable<string | undefined>(undefined);
  readonly _licenseTypeName = new Observable('');
  readonly _isOfflineMode = new Observable(false);
  readonly _isSubmitting = new Observable(false);
  readonly _isCapturingEvidence = new Observable(false);
  private readonly dialogs = new DialogSlot();
  /** The open modal dialog, for the view to render. */
  readonly dialog = this.dialogs.current;
  /** The summary the checklist was replaced with, once a submission has been handed over. */
  readonly summary = new Observable<SummaryScreenInputs | null>(null);
  mounted = false;

  private readonly registry: Registry;
  private readonly syncService: OfflineSyncService | undefined;
  private readonly messenger: Messenger;
  private readonly navigator: ChecklistNavigator;
  private readonly draft: ChecklistDraft;
  private draftRestored = false;
  private removeBackInterceptor: (() => void) | undefined;
  private removePageHidden: (() => void) | undefined;
  private readonly now: () => Date;
  private readonly accuracyLimitM: number;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly summaryScreen: ((args: SummaryScreenInputs) => ScreenObject) | undefined;
  private readonly newSubmissionId: () => string;
  /**
   * This inspection's id, made at the first press of the button and kept across presses: a post
   * whose answer was lost and the one that follows it are one inspection to the server.
   */
  private submissionId: string | undefined;

  constructor(
    readonly assignment: InspectionAssignment,
    deps: ChecklistScreenDeps = {},
  ) {
    this.registry = deps.registry ?? appRegistry;
    this._apiService = deps.api ?? new ApiService(new UserDao(DatabaseHelper.instance));
    this._evidenceService = deps.evidenceService ?? new LocationEvidenceService();
    this.syncService = deps.syncService;
    this.messenger = deps.messenger ?? appMessenger;
    this.navigator = deps.navigator ?? appNavigator;
    this.now = deps.now ?? (() => new Date());
    this.accuracyLimitM = deps.accuracyLimitM ?? GPS_ACCURACY_LIMIT_M;
    this.afterFrame = deps.afterFrame ?? nextFrame;
    // A tap's write waits until its tile has been drawn; taps in between share the write.
    this.draft = new ChecklistDraft(
      deps.drafts ?? new InspectionDraftDao(),
      assignment.id,
      (start) => this.afterFrame(() => setTimeout(start, 0)),
    );
    this.summaryScreen = deps.summaryScreen;
    this.newSubmissionId = deps.newSubmissionId ?? (() => crypto.randomUUID());
  }

  /** Runs once the screen is on display (`mounted` is already true). */
  init(): void {
    this.removeBackInterceptor = this.navigator.interceptBack(() => this._confirmLeave());
    this.removePageHidden = onPageHidden(() => void this.draft.flush());
    // The first frame shows the loading view; the load starts once it is drawn.
    this.afterFrame(() => void this._getLicenseTypeIdAndFetchChecklist());
  }

  dispose(): void {
    this.mounted = false;
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = undefined;
    this.removePageHidden?.();
    this.removePageHidden = undefined;
    void this.draft.flush();
    this.closeDialog(undefined);
  }

  get _syncService(): OfflineSyncService {
    return this.syncService ?? this.registry.find(OfflineSyncService);
  }

  get _completedCount(): number {
    return this._checklistItems.value.filter((item) => item.answer !== undefined).length;
  }

  get _canSubmit(): boolean {
    const items = this._checklistItems.value;
    return items.length > 0 && this._completedCount === items.length;
  }

  get _completionPercentage(): number {
    const count = this._checklistItems.value.length;
    return count === 0 ? 0 : (this._completedCount / count) * 100;
  }

  get _filteredItems(): ChecklistItem[] {
    const items = this._checklistItems.value;
    const selected = this._selectedCategory.value;
    return selected === ALL_CATEGORIES ? items : items.filter((i) => i.category === selected);
  }

  // Loading

  async _getLicenseTypeIdAndFetchChecklist(): Promise<void> {
    if (!this.mounted) return;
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
    if (!this.mounted) return;
    this._isLoading.value = true;
    this._errorMessage.value = undefined;
    const licenseTypeId = this._licenseTypeId.value ?? '';
    try {
      const response = await this._apiService.get(CHECKLIST_PATH + licenseTypeId);
      if (!('categories' in response)) throw new AppError('Invalid response format from server');
      this._parseChecklistResponse(response);
      this._isOfflineMode.value = false;
      if (this._checklistItems.value.length > 0) {
        await this._syncService.cacheChecklist(
          licenseTypeId,
          this._licenseTypeName.value,
          response,
        );
      }
      await this._restoreDraft();
    } catch (loadError) {
      try {
        const cached = await this._syncService.getCachedChecklist(licenseTypeId);
        if (cached === null || !('categories' in cached)) {
          throw new AppError('No valid cached checklist available');
        }
        this._parseChecklistResponse(cached);
        this._isOfflineMode.value = true;
        this.notify(NOTICES.offlineMode);
        await this._restoreDraft();
      } catch {
        // The inspector is told why the server failed, not why the fallback did.
        if (this.mounted) this._errorMessage.value = this._getUserFriendlyErrorMessage(loadError);
      }
    } finally {
      if (this.mounted) this._isLoading.value = false;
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

  /** Shown after the current frame, and only while the screen is on display then and now. */
  _showSafeSnackbar(title: string, message: string, tone: SnackbarTone, durationSeconds = 3): void {
    if (!this.mounted) return;
    this.afterFrame(() => {
      if (!this.mounted) return;
      this.messenger.showSnackbar({
        title,
        message,
        tone,
        placement: 'bottom',
        durationMs: durationSeconds * 1000,
      });
    });
  }

  private notify(notice: ChecklistNotice): void {
    this._showSafeSnackbar(notice.title, notice.message, notice.tone, notice.seconds);
  }

  // Answering

  /** The item with the tile's id takes the answer; reading the tree keeps ids unique. */
  _answerItem(itemId: string, value: Answer): void {
    const item = this._checklistItems.value.find((i) => i.id === itemId);
    if (!item || item.answer === value) return;
    item.answer = value;
    this._checklistItems.refresh();
    this._itemChanges.notify(item.id);
    this._saveDraft();
  }

  _selectCategory(category: string): void {
    this._selectedCategory.value = category;
  }

  _showCommentDialog(item: ChecklistItem): void {
    this.dialog.value = {
      kind: 'comment',
      itemId: item.id,
      title: item.title,
      comment: item.comment,
    };
  }

  /** The comment dialog's "Save": blank text removes the comment. */
  saveComment(text: string): void {
    const open = this.dialog.value;
    if (open?.kind !== 'comment') return;
    this.dialog.value = null;
    if (!this.mounted) return;
    const item = this._checklistItems.value.find((i) => i.id === open.itemId);
    if (!item) return;
    const trimmed = text.trim();
    item.comment = trimmed === '' ? undefined : trimmed;
    this._checklistItems.refresh();
    this._itemChanges.notify(item.id);
    this._saveDraft();
  }

  /** Closes the open dialog with its answer (see `DialogAnswer`). */
  answerDialog(result: DialogAnswer): void {
    this.closeDialog(result);
  }

  private closeDialog(result: DialogAnswer): void {
    this.dialogs.close(result);
  }

  private openDialog(dialog: ChecklistDialog): Promise<DialogAnswer> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.dialogs.open(dialog);
  }

  // Answers kept on the device

  private _saveDraft(): void {
    this.draft.save(this._checklistItems.value);
  }

  private _keepDraftPhoto(photo: PhotoFile): void {
    this.draft.keepPhoto(photo.path, this._checklistItems.value);
  }

  private _clearDraft(): Promise<void> {
    return this.draft.clear();
  }

  /** Resolves once every answer given so far is on the device. */
  whenDraftSaved(): Promise<void> {
    return this.draft.flush();
  }

  /** Puts back what this inspector gave on this assignment before the app was closed. */
  async _restoreDraft(): Promise<void> {
    if (this.draftRestored) return;
    this.draftRestored = true;
    const items = this._checklistItems.value;
    const restored = await this.draft.restoreOnto(items, () => this.mounted);
    if (restored === 0 || !this.mounted) return;
    this._checklistItems.refresh();
    // Every tile drawn so far holds what it read before the answers came back.
    this._itemChanges.notifyAll();
    this._showSafeSnackbar(
      'Restored your unsent answers',
      `${this._completedCount} of ${items.length} items answered`,
      'info',
    );
  }

  /** Leaving with answers given asks "Discard answers?"; Yes forgets them, No stays. */
  async _confirmLeave(): Promise<boolean> {
    // The system back action closes an open dialog first, as a modal dialog expects.
    if (this.dialog.value !== null) {
      this.closeDialog(undefined);
      return false;
    }
    const given = this._checklistItems.value.some(
      (item) => item.answer !== undefined || item.comment !== undefined,
    );
    if (!given) return true;
    // Kept while the question is open: the app may be closed instead of answered.
    void this.draft.flush();
    if ((await this.openDialog({ kind: 'discard' })) !== true) return false;
    await this._clearDraft();
    return true;
  }

  /** The app bar's back arrow. */
  _onBackPressed(): Promise<void> {
    return this.navigator.back();
  }

  // Evidence

  async _captureLocationEvidence(): Promise<InspectionLocationEvidence | null> {
    this._isCapturingEvidence.value = true;
    try {
      return await captureEvidence({
        tryGetGps: () => this._evidenceService.tryGetGps(),
        capturePhoto: () => this._evidenceService.capturePhoto(),
        photoRequired: () => this._showPhotoRequiredDialog(),
        addPhoto: (accuracy) => this._showAddPhotoDialog(accuracy),
        impreciseFix: (accuracy, limit) =>
          this.openDialog({ kind: 'impreciseFix', accuracy, limit }),
        gpsUnavailable: () => this.notify(NOTICES.gpsUnavailable),
        keepPhoto: (photo) => this._keepDraftPhoto(photo),
        now: this.now,
        accuracyLimitM: this.accuracyLimitM,
      });
    } finally {
      if (this.mounted) this._isCapturingEvidence.value = false;
    }
  }

  /** "Photo Required": the camera opens only on "Open Camera". */
  async _showPhotoRequiredDialog(): Promise<PhotoFile | null> {
    const open = await this.openDialog({ kind: 'photoRequired' });
    if (open !== true || !this.mounted) return null;
    return this._evidenceService.capturePhoto();
  }

  /** "Location Captured": true adds a photo, false or a dismissal keeps GPS only. */
  _showAddPhotoDialog(accuracy?: string): Promise<DialogAnswer> {
    return this.openDialog({ kind: 'addPhoto', accuracy });
  }

  // Submission

  async _submitInspection(): Promise<void> {
    if (!this._canSubmit) {
      this.notify(NOTICES.cannotSubmit);
      return;
    }
    // The answers are on the device before anything can go wrong on the way to the server.
    void this.draft.flush();
    // Whose inspection this is, fixed before any request: an expiry during the photo upload must
    // not leave the result without its inspector.
    const session = await this._syncService.currentSession();
    this.submissionId ??= this.newSubmissionId();
    const evidence = await this._captureLocationEvidence();
    if (evidence === null) {
      this.notify(NOTICES.evidenceRequired);
      return;
    }
    this._isSubmitting.value = true;
    try {
      const finalEvidence = await this._attachPhoto(evidence, session);
      if (finalEvidence === null) return;
      await this._sendWithEvidence(finalEvidence, session);
    } catch (error) {
      log(`Submission error: ${errorText(error)}`);
      this._showSafeSnackbar(
        'Submission Failed',
        this._getSubmissionErrorMessage(error),
        'failure',
        5,
      );
    } finally {
      if (this.mounted) this._isSubmitting.value = false;
    }
  }

  /** The evidence as it will be attached, or null when the submission must stop. */
  private async _attachPhoto(
    evidence: InspectionLocationEvidence,
    session: SignedInSession | null,
  ): Promise<InspectionLocationEvidence | null> {
    const photo = evidence.photoFile;
    if (photo === undefined || evidence.photoFileId !== undefined) return evidence;
    if (!(await this._syncService.checkConnectivity())) {
      log(`Offline: saving photo path locally for later upload. path=${photo.path}`);
      return evidence;
    }
    log('Uploading site photo before submission...');
    try {
      const photoFileId = await this._apiService.uploadSitePhoto(photo.path, {
        asToken: session?.token,
      });
      log(`Photo uploaded successfully | photoFileId=${photoFileId}`);
      return evidence.withPhotoFileId(photoFileId);
    } catch (error) {
      log(`Photo upload failed: ${errorText(error)}`);
      // No answer, a busy server or an ended session: the photo is kept and the result queued with
      // it, and the queue uploads it when it can. Only a photo refused for its content is given up.
      if (!isPhotoRefused(error)) {
        log(`Keeping the photo for later upload. path=${photo.path}`);
        return evidence;
      }
      if (!evidence.hasGps) {
        this.notify(NOTICES.submissionBlocked);
        return null;
      }
      this.notify(NOTICES.photoUploadFailed);
      return evidence.withoutPhoto();
    }
  }

  private async _sendWithEvidence(
    finalEvidence: InspectionLocationEvidence,
    session: SignedInSession | null,
  ): Promise<void> {
    if (!finalEvidence.isValid) {
      this.notify(NOTICES.evidenceInvalid);
      return;
    }
    log(
      `Final evidence: hasGps=${finalEvidence.hasGps}, ` +
        `hasPhotoFileId=${finalEvidence.photoFileId !== undefined}, ` +
        `hasPhotoFile=${finalEvidence.photoFile !== undefined}`,
    );
    const items = this._checklistItems.value;
    const results = resultsOf(items);
    const payload = new InspectionResultSubmit(this.assignment.id, results, finalEvidence).toJson();
    log(`Submit payload: ${JSON.stringify(payload)}`);
    const ev: unknown = payload.locationEvidence;
    log(`Evidence in payload: ${debugMapText(ev)}`);
    if (!payloadCarriesEvidence(ev)) {
      this.notify(NOTICES.evidenceMissing);
      return;
    }
    const outcome = await this._syncService.submitInspection(
      this.assignment.id,
      this.assignment.businessName,
      payload,
      { session, submissionId: this.submissionId },
    );
    await this._clearDraft();
    const report = new InspectionReport(this.now(), items);
    if (!this.mounted) return;
    const args: SummaryScreenInputs = {
      report,
      placeName: this.assignment.businessName,
      isSavedOffline: outcome === SubmitResult.savedOffline,
      evidence: finalEvidence,
    };
    this.summary.value = args;
    if (this.summaryScreen) this.navigator.replace(this.summaryScreen(args));
  }

  _getSubmissionErrorMessage(error: unknown): string {
    return submissionErrorMessage(error);
  }
}
