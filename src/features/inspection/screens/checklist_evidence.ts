import type { LocationEvidenceService } from '../../../core/services/location_evidence_service';
import { Observable } from '../../../platform/observable/observable';
import { NOTICES } from '../models/checklist_messages';
import type { InspectionLocationEvidence, PhotoFile } from '../models/inspection_location_evidence';
import type { DialogAnswer } from './checklist_dialogs';
import { captureEvidence } from './evidence_capture';
import type { ChecklistScreenContext } from './checklist_screen_context';

export interface ChecklistEvidenceDeps {
  evidenceService: LocationEvidenceService;
  now: () => Date;
  /** The widest GPS fix in metres taken as proof without asking. */
  accuracyLimitM: number;
  /** Told of each photo taken, so it outlives a closed app until the result is handed over. */
  keepPhoto: (photo: PhotoFile) => void;
}

/** Proof of presence for a submission: a GPS fix, then an optional or required site photo. */
export class ChecklistEvidence {
  readonly _isCapturingEvidence = new Observable(false);

  constructor(
    private readonly screen: ChecklistScreenContext,
    private readonly deps: ChecklistEvidenceDeps,
  ) {}

  get _evidenceService(): LocationEvidenceService {
    return this.deps.evidenceService;
  }

  async _captureLocationEvidence(): Promise<InspectionLocationEvidence | null> {
    const { evidenceService, now, keepPhoto, accuracyLimitM } = this.deps;
    this._isCapturingEvidence.value = true;
    try {
      return await captureEvidence({
        tryGetGps: () => evidenceService.tryGetGps(),
        capturePhoto: () => evidenceService.capturePhoto(),
        photoRequired: () => this._showPhotoRequiredDialog(),
        addPhoto: (accuracy) => this._showAddPhotoDialog(accuracy),
        impreciseFix: (accuracy, limit) =>
          this.screen.openDialog({ kind: 'impreciseFix', accuracy, limit }),
        gpsUnavailable: () => this.screen.notify(NOTICES.gpsUnavailable),
        keepPhoto,
        now,
        accuracyLimitM,
      });
    } finally {
      if (this.screen.mounted) this._isCapturingEvidence.value = false;
    }
  }

  /** "Photo Required": the camera opens only on "Open Camera". */
  async _showPhotoRequiredDialog(): Promise<PhotoFile | null> {
    const open = await this.screen.openDialog({ kind: 'photoRequired' });
    if (open !== true || !this.screen.mounted) return null;
    return this.deps.evidenceService.capturePhoto();
  }

  /** "Location Captured" with the fix's accuracy: true adds a photo, false or a dismissal keeps GPS only. */
  _showAddPhotoDialog(accuracy?: string): Promise<DialogAnswer> {
    return this.screen.openDialog({ kind: 'addPhoto', accuracy });
  }
}
