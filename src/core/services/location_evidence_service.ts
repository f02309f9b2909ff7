import type { PhotoFile } from '../../features/inspection/models/inspection_location_evidence';
import { getCameraPicker } from '../../platform/camera/picker';
import type { CameraPicker } from '../../platform/camera/types';
import { errorText } from '../../platform/errors/app_error';
import { getLocationProvider } from '../../platform/location/provider';
import type { LocationProvider, Position } from '../../platform/location/types';
import { log } from '../../platform/log/log';

export const GPS_TIMEOUT_MS = 10_000;
export const PHOTO_QUALITY = 80;

export interface LocationEvidenceServiceDeps {
  location?: LocationProvider;
  camera?: CameraPicker;
}

/**
 * One GPS fix and one site photo for the evidence of a submission. Not registered: each user builds
 * its own. Permission states as the location provider maps them: "denied" (not asked yet in a
 * browser, or refused once on a device) asks once; "deniedForever" (the browser's refusal, which
 * only site settings undo) never asks; "whileInUse", "always" and "unableToDetermine" go straight to
 * the fix, whose own failure then tells.
 */
export class LocationEvidenceService {
  private readonly location: LocationProvider;
  private readonly camera: CameraPicker;

  constructor(deps: LocationEvidenceServiceDeps = {}) {
    this.location = deps.location ?? getLocationProvider();
    this.camera = deps.camera ?? getCameraPicker();
  }

  /** One current fix, or null; never raises. */
  async tryGetGps(): Promise<Position | null> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) {
        log('LocationEvidenceService: location services disabled');
        return null;
      }
      let permission = await this.location.checkPermission();
      if (permission === 'denied') {
        permission = await this.location.requestPermission();
        if (permission === 'denied') {
          log('LocationEvidenceService: location permission denied');
          return null;
        }
      }
      if (permission === 'deniedForever') {
        log('LocationEvidenceService: location permission denied forever');
        return null;
      }
      const position = await this.location.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: GPS_TIMEOUT_MS,
      });
      log(
        `LocationEvidenceService: GPS captured lat=${position.latitude}, lng=${position.longitude}`,
      );
      return position;
    } catch (error) {
      log(`LocationEvidenceService: GPS failed - ${errorText(error)}`);
      return null;
    }
  }

  /** One photo from the rear camera, kept in the photo file store; null when cancelled or failed. */
  async capturePhoto(): Promise<PhotoFile | null> {
    try {
      const path = await this.camera.pickImage({
        quality: PHOTO_QUALITY,
        preferRearCamera: true,
      });
      return path === null ? null : { path };
    } catch (error) {
      log(`LocationEvidenceService: Camera failed - ${errorText(error)}`);
      return null;
    }
  }

  /** "1.500000°S, 2.250000°E": six decimals, hemisphere letters, zero counts as north and east. */
  formatCoordinates(latitude: number, longitude: number): string {
    return formatCoordinates(latitude, longitude);
  }
}

/** The same text without a service, for views that only format. */
export function formatCoordinates(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(6)}°${latitude >= 0 ? 'N' : 'S'}`;
  const lng = `${Math.abs(longitude).toFixed(6)}°${longitude >= 0 ? 'E' : 'W'}`;
  return `${lat}, ${lng}`;
}
