import type { Lifecycle } from '../../platform/registry/registry';

/** Long-lived marker for camera access; the work is done by LocationEvidenceService. */
export class PhotoCaptureService implements Lifecycle {}
