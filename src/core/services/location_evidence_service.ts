import type { PhotoFile } from '../../features/inspection/models/inspection_location_evidence';
import { getCameraPicker } from '../../platform/camera/picker';
import type { CameraPicker } from '../../platform/camera/types';
import { errorText } from '../../platform/errors/app_error';
import { getPhotoFileStore } from '../../platform/files/store';
import type { PhotoFileStore } from '../../platform/files/types';
import { getImageScaler } from '../../platform/image/provider';
import type { ImageScaler } from '../../platform/image/types';
import { getLocationProvider } from '../../platform/location/provider';
import type { LocationProvider, Position } from '../../platform/location/types';
import { log } from '../../platform/log/log';
import { prepareSitePhoto } from './photo_scaling';

export const GPS_TIMEOUT_MS = 10_000;
export const PHOTO_QUALITY = 80;

export interface LocationEvidenceServiceDeps {
  location?: LocationProvider;
  camera?: CameraPicker;
  /** Where photos are kept once scaled. */
  photos?: PhotoFileStore;
  scaler?: ImageScaler;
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
  private readonly photos: () => PhotoFileStore;
  private readonly scaler: ImageScaler;

  constructor(deps: LocationEvidenceServiceDeps = {}) {
    this.location = deps.location ?? getLocationProvider();
    this.camera = deps.camera ?? getCameraPicker();
    const photos = deps.photos;
    this.photos = photos ? () => photos : getPhotoFileStore;
    this.scaler = deps.scaler ?? getImageScaler();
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

  /**
   * One photo from the rear camera, scaled for keeping and kept in the photo file store; null when
   * cancelled or failed.
   */
  async capturePhoto(): Promise<PhotoFile | null> {
    try {
      const taken = await this.camera.pickImage({
        quality: PHOTO_QUALITY,
        preferRearCamera: true,
      });
      if (taken === null) return null;
      const kept = await prepareSitePhoto(taken, this.scaler);
      return { path: await this.photos().save(kept, `site-photo-${Date.now()}.jpg`) };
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
