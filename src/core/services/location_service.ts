import { log } from '../../platform/log/log';
import type { Lifecycle } from '../../platform/registry/registry';

/** Long-lived marker for the device's location access; the work is done by LocationEvidenceService. */
export class LocationService implements Lifecycle {
  onInit(): void {
    log('LocationService initialized');
  }
}
