import type { Position } from '../../../platform/location/types';
import { accuracyText, isPreciseFix, narrowerFix } from '../models/gps_quality';
import { InspectionLocationEvidence, type PhotoFile } from '../models/inspection_location_evidence';
import type { DialogAnswer } from './checklist_dialogs';

/** What one evidence capture asks of the screen: the device, the dialogs and the clock. */
export interface EvidenceCaptureSteps {
  tryGetGps(): Promise<Position | null>;
  capturePhoto(): Promise<PhotoFile | null>;
  /** "Photo Required": the photo taken, or null when the inspector gave up. */
  photoRequired(): Promise<PhotoFile | null>;
  /** "Location Captured" with the fix's accuracy: true adds a photo. */
  addPhoto(accuracy: string): Promise<DialogAnswer>;
  /** The fix is wider than the limit: 'retry' takes a new one, true adds a photo, else use it. */
  impreciseFix(accuracy: string, limit: string): Promise<DialogAnswer>;
  gpsUnavailable(): void;
  /** Keeps a taken photo with the unsent answers. */
  keepPhoto(photo: PhotoFile): void;
  now(): Date;
  accuracyLimitM: number;
}

/**
 * GPS first. Without a fix a photo is required; with one a photo is optional. A fix wider than the
 * limit is not taken as proof silently: the inspector may take a new one (the narrowest so far is
 * kept, a failed retry loses nothing), use it anyway, or add a photo beside it.
 */
export async function captureEvidence(
  steps: EvidenceCaptureSteps,
): Promise<InspectionLocationEvidence | null> {
  const first = await steps.tryGetGps();
  if (first === null) {
    steps.gpsUnavailable();
    const photo = await steps.photoRequired();
    if (photo === null) return null;
    steps.keepPhoto(photo);
    return new InspectionLocationEvidence({ photoFile: photo, capturedAt: steps.now() });
  }
  let fix = first;
  let fixedAt = steps.now();
  const limit = accuracyText(steps.accuracyLimitM);
  let answer: DialogAnswer;
  for (;;) {
    if (isPreciseFix(fix.accuracy, steps.accuracyLimitM)) {
      answer = await steps.addPhoto(accuracyText(fix.accuracy));
      break;
    }
    answer = await steps.impreciseFix(accuracyText(fix.accuracy), limit);
    if (answer !== 'retry') break;
    const again = await steps.tryGetGps();
    if (again !== null && narrowerFix(fix, again) === again) {
      fix = again;
      fixedAt = steps.now();
    }
  }
  const gps = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
  const gpsOnly = new InspectionLocationEvidence({ ...gps, capturedAt: fixedAt });
  if (answer !== true) return gpsOnly;
  const photo = await steps.capturePhoto();
  if (photo === null) return gpsOnly;
  steps.keepPhoto(photo);
  return new InspectionLocationEvidence({ ...gps, photoFile: photo, capturedAt: steps.now() });
}
