// Browser-test entry: the whole app, plus one hook that hands an inspection to the app's own
// OfflineSyncService, so a browser test can queue one without driving the checklist screens.
import '../../src/main';
import {
  OfflineSyncService,
  type SubmitResult,
} from '../../src/core/services/offline_sync_service';
import type { JsonRecord } from '../../src/data/local/json';
import { registry } from '../../src/platform/registry/registry';

export interface AppProbeApi {
  /** The submission path of the checklist: posts when online, queues on the device otherwise. */
  submitInspection(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
  ): Promise<SubmitResult>;
}

declare global {
  interface Window {
    appProbe?: AppProbeApi;
  }
}

window.appProbe = {
  submitInspection: (applicationId, businessName, payload) =>
    registry.find(OfflineSyncService).submitInspection(applicationId, businessName, payload),
};
