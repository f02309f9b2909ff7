import type { LocationEvidenceService } from '../../../core/services/location_evidence_service';
import { Observable } from '../../../platform/observable/observable';
import { NOTICES } from '../models/checklist_messages';
import { InspectionLocationEvidence, type PhotoFile } from '../models/inspection_location_evidence';
import type { ChecklistScreenContext } from './checklist_screen_context';

export interface ChecklistEvidenceDeps {
  evidenceService: LocationEvidenceService;
  now: () => Date;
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
    const { evidenceService, now, keepPhoto } = this.deps;
    this._isCapturingEvidence.value = true;
    try {
      const position = await evidenceService.tryGetGps();
      if (position === null) {
        this.screen.notify(NOTICES.gpsUnavailable);
        const photo = await this._showPhotoRequiredDialog();
        if (photo === null) return null;
        keepPhoto(photo);
        return new InspectionLocationEvidence({ photoFile: photo, capturedAt: now() });
      }
      const gpsOnly = new InspectionLocationEvidence({
        latitude: position.latitude,
        longitude: position.longitude,
        capturedAt: now(),
      });
      if ((await this._showAddPhotoDialog()) !== true) return gpsOnly;
      const photo = await evidenceService.capturePhoto();
      if (photo === null) return gpsOnly;
      keepPhoto(photo);
      return new InspectionLocationEvidence({
        latitude: position.latitude,
        longitude: position.longitude,
        photoFile: photo,
        capturedAt: now(),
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

  /** "Location Captured": true adds a photo, false or a dismissal keeps GPS only. */
  _showAddPhotoDialog(): Promise<boolean | undefined> {
    return this.screen.openDialog({ kind: 'addPhoto' });
  }
}
