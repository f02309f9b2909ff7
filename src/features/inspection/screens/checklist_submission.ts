import { photoUploadKey, uploadSitePhoto } from '../../../core/api/results';
import type { ApiService } from '../../../core/services/api_service';
import {
  QueuedAtSessionEnd,
  SubmitResult,
  type OfflineSyncService,
  type SignedInSession,
} from '../../../core/services/offline_sync_service';
import { errorText } from '../../../platform/errors/app_error';
import { isPhotoRefused } from '../../../platform/errors/refusals';
import { log } from '../../../platform/log/log';
import type { AppNavigator, ScreenObject } from '../../../platform/navigator/types';
import { Observable } from '../../../platform/observable/observable';
import type { ChecklistItem } from '../models/checklist_item';
import { NOTICES, debugMapText, submissionErrorMessage } from '../models/checklist_messages';
import type { InspectionLocationEvidence } from '../models/inspection_location_evidence';
import type { InspectionAssignment } from '../models/inspection_model';
import {
  InspectionReport,
  InspectionResultSubmit,
  payloadCarriesEvidence,
  resultsOf,
} from '../models/inspection_result';
import type { ChecklistAnswers } from './checklist_answers';
import type { ChecklistEvidence } from './checklist_evidence';
import type { ChecklistScreenContext } from './checklist_screen_context';

/** What the summary screen is opened with after a submission. */
export interface SummaryScreenInputs {
  report: InspectionReport;
  placeName: string;
  isSavedOffline: boolean;
  evidence?: InspectionLocationEvidence;
}

export interface ChecklistSubmissionDeps {
  api: ApiService;
  /** Holds the checklist cache and the queue. */
  syncService: OfflineSyncService;
  items: Observable<ChecklistItem[]>;
  answers: ChecklistAnswers;
  evidence: ChecklistEvidence;
  navigator: Pick<AppNavigator, 'replace'>;
  now: () => Date;
  newSubmissionId: () => string;
  summaryScreen: ((args: SummaryScreenInputs) => ScreenObject) | undefined;
}

/** The bottom button: evidence, the photo upload, the payload, then send or queue. */
export class ChecklistSubmission {
  readonly _isSubmitting = new Observable(false);
  /** The summary the checklist was replaced with, once a submission has been handed over. */
  readonly summary = new Observable<SummaryScreenInputs | null>(null);
  /**
   * This inspection's id, made at the first press of the button and kept across presses: a post
   * whose answer was lost and the one that follows it are one inspection to the server.
   */
  private submissionId: string | undefined;

  constructor(
    private readonly assignment: InspectionAssignment,
    private readonly screen: ChecklistScreenContext,
    private readonly deps: ChecklistSubmissionDeps,
  ) {}

  async _submitInspection(): Promise<void> {
    const { answers, evidence: capture } = this.deps;
    if (!answers._canSubmit) {
      this.screen.notify(NOTICES.cannotSubmit);
      return;
    }
    // The answers are on the device before anything can go wrong on the way to the server.
    void answers.whenDraftSaved();
    // Whose inspection this is, fixed before any request: an expiry during the photo upload must
    // not leave the result without its inspector.
    const session = await this.deps.syncService.currentSession();
    const submissionId = (this.submissionId ??= this.deps.newSubmissionId());
    const evidence = await capture._captureLocationEvidence();
    if (evidence === null) {
      this.screen.notify(NOTICES.evidenceRequired);
      return;
    }
    this._isSubmitting.value = true;
    try {
      const finalEvidence = await this._attachPhoto(evidence, session, submissionId);
      if (finalEvidence === null) return;
      await this._sendWithEvidence(finalEvidence, session);
    } catch (error) {
      // Handed over all the same: the answers are the queued result's now.
      if (error instanceof QueuedAtSessionEnd)
        await this.deps.answers.clearDraft(session?.inspector);
      log(`Submission error: ${errorText(error)}`);
      this.screen.showSafeSnackbar(
        'Submission Failed',
        this._getSubmissionErrorMessage(error),
        'failure',
        5,
      );
    } finally {
      if (this.screen.mounted) this._isSubmitting.value = false;
    }
  }

  /** The evidence as it will be attached, or null when the submission must stop. */
  private async _attachPhoto(
    evidence: InspectionLocationEvidence,
    session: SignedInSession | null,
    submissionId: string,
  ): Promise<InspectionLocationEvidence | null> {
    const photo = evidence.photoFile;
    if (photo === undefined || evidence.photoFileId !== undefined) return evidence;
    if (!(await this.deps.syncService.checkConnectivity())) {
      log(`Offline: saving photo path locally for later upload. path=${photo.path}`);
      return evidence;
    }
    log('Uploading site photo before submission...');
    try {
      const photoFileId = await uploadSitePhoto(this.deps.api, photo.path, {
        asToken: session?.token,
        idempotencyKey: photoUploadKey(submissionId, photo.path),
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
        this.screen.notify(NOTICES.submissionBlocked);
        return null;
      }
      this.screen.notify(NOTICES.photoUploadFailed);
      return evidence.withoutPhoto();
    }
  }

  private async _sendWithEvidence(
    finalEvidence: InspectionLocationEvidence,
    session: SignedInSession | null,
  ): Promise<void> {
    if (!finalEvidence.isValid) {
      this.screen.notify(NOTICES.evidenceInvalid);
      return;
    }
    log(
      `Final evidence: hasGps=${finalEvidence.hasGps}, ` +
        `hasPhotoFileId=${finalEvidence.photoFileId !== undefined}, ` +
        `hasPhotoFile=${finalEvidence.photoFile !== undefined}`,
    );
    const items = this.deps.items.value;
    const results = resultsOf(items);
    const payload = new InspectionResultSubmit(this.assignment.id, results, finalEvidence).toJson();
    log(`Submit payload: ${JSON.stringify(payload)}`);
    const ev: unknown = payload.locationEvidence;
    log(`Evidence in payload: ${debugMapText(ev)}`);
    if (!payloadCarriesEvidence(ev)) {
      this.screen.notify(NOTICES.evidenceMissing);
      return;
    }
    const outcome = await this.deps.syncService.submitInspection(
      this.assignment.id,
      this.assignment.businessName,
      payload,
      {
        session,
        submissionId: this.submissionId,
      },
    );
    // Named: an expiry during the photo upload has signed its inspector out by now, and the
    // result is queued for them all the same.
    await this.deps.answers.clearDraft(session?.inspector);
    const report = new InspectionReport(this.deps.now(), items);
    if (!this.screen.mounted) return;
    const args: SummaryScreenInputs = {
      report,
      placeName: this.assignment.businessName,
      isSavedOffline: outcome === SubmitResult.savedOffline,
      evidence: finalEvidence,
    };
    this.summary.value = args;
    if (this.deps.summaryScreen) this.deps.navigator.replace(this.deps.summaryScreen(args));
  }

  _getSubmissionErrorMessage(error: unknown): string {
    return submissionErrorMessage(error);
  }
}
