import { DatabaseHelper, type PendingSubmissionRow } from '../../data/local/database_helper';
import { isJsonRecord, type JsonRecord } from '../../data/local/json';
import { decodeQueuedPayload, pendingPhotoPath } from '../../data/local/pending_submission_row';
import type { ConnectionKind, ConnectivityMonitor } from '../../platform/connectivity/types';
import { getConnectivityMonitor } from '../../platform/connectivity/monitor';
import type { PhotoFileStore } from '../../platform/files/types';
import { getPhotoFileStore } from '../../platform/files/store';
import type { Messenger } from '../../platform/messenger/types';
import { messenger as appMessenger } from '../../platform/messenger/messenger';
import { AppError, errorText } from '../../platform/errors/app_error';
import { classifyFailure } from '../../platform/errors/classify_failure';
import { log } from '../../platform/log/log';
import { Observable } from '../../platform/observable/observable';
import { registry, type Lifecycle } from '../../platform/registry/registry';
import { ApiService } from './api_service';

/** Outcome of one submission. */
export const SubmitResult = {
  submittedOnline: 'submittedOnline',
  savedOffline: 'savedOffline',
} as const;
export type SubmitResult = (typeof SubmitResult)[keyof typeof SubmitResult];

/** "SubmitResult." followed by the value's name. */
export function submitResultText(result: SubmitResult): string {
  return `SubmitResult.${result}`;
}

/** Outcome of one run of `syncPendingSubmissions`. */
export interface SyncSummary {
  syncedCount: number;
  failedCount: number;
  remainingCount: number;
}

export const SYNC_PERIOD_MS = 300_000;
export const SUBMIT_RESULT_PATH = '/api/v1/inspection/results/submit-result';
const SYNC_SNACKBAR_MS = 4000;
const ONLINE_KINDS: readonly ConnectionKind[] = ['wifi', 'mobile', 'ethernet'];
export interface OfflineSyncServiceDeps {
  database?: DatabaseHelper;
  /** Without one, the `ApiService` in the registry is used, looked up at each call. */
  api?: ApiService;
  connectivity?: ConnectivityMonitor;
  messenger?: Messenger;
  photos?: PhotoFileStore;
}

/** Posts inspection results or queues them on the device, and drains the queue when it can. */
export class OfflineSyncService implements Lifecycle {
  readonly pendingSyncCount = new Observable(0);
  readonly isSyncing = new Observable(false);
  readonly isOnline = new Observable(true);

  private readonly database: DatabaseHelper;
  private readonly api: ApiService | undefined;
  private readonly connectivity: ConnectivityMonitor;
  private readonly messenger: Messenger;
  private readonly photos: PhotoFileStore;
  private _connectivitySubscription: (() => void) | undefined;
  private _syncTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(deps: OfflineSyncServiceDeps = {}) {
    this.database = deps.database ?? DatabaseHelper.instance;
    this.api = deps.api;
    this.connectivity = deps.connectivity ?? getConnectivityMonitor();
    this.messenger = deps.messenger ?? appMessenger;
    this.photos = deps.photos ?? getPhotoFileStore();
  }

  onInit(): void {
    void this._init().catch((error: unknown) => {
      log(`OfflineSyncService: start failed: ${errorText(error)}`);
    });
  }

  onClose(): void {
    this.closed = true;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    if (this._syncTimer !== undefined) clearInterval(this._syncTimer);
    this._syncTimer = undefined;
  }

  private get _api(): ApiService {
    return this.api ?? registry.find(ApiService);
  }

  async _init(): Promise<void> {
    await this._refreshPendingCount();
    await this._startConnectivityMonitor();
    this._startPeriodicSync();
  }

  private async _startConnectivityMonitor(): Promise<void> {
    try {
      this.isOnline.value = this._isConnected(await this.connectivity.checkConnectivity());
    } catch (error) {
      // Without a first answer the change events and the timer must still start, or queued
      // results would wait for a manual "Sync Now".
      log(`OfflineSyncService: connectivity query failed: ${errorText(error)}`);
    }
    // Closed while the first answer was awaited: subscribing now would leak the listener.
    if (this.closed) return;
    this._connectivitySubscription = this.connectivity.onChange((kinds) => {
      void this._onConnectivityChanged(kinds);
    });
  }

  private _startPeriodicSync(): void {
    if (this.closed) return;
    this._syncTimer = setInterval(() => {
      if (this.isOnline.value && this.pendingSyncCount.value > 0) {
        void this._runInBackground();
      }
    }, SYNC_PERIOD_MS);
  }

  private async _onConnectivityChanged(kinds: ConnectionKind[]): Promise<void> {
    const online = this._isConnected(kinds);
    const wasOffline = !this.isOnline.value;
    this.isOnline.value = online;
    log(`OfflineSyncService: connectivity changed → online=${online}`);
    if (online && wasOffline) {
      log('OfflineSyncService: back online – triggering sync');
      await this._runInBackground();
    }
  }

  /** Timer ticks and connectivity events have no caller to hand a failure to. */
  private async _runInBackground(): Promise<void> {
    try {
      await this.syncPendingSubmissions();
    } catch (error) {
      log(`OfflineSyncService: sync failed: ${errorText(error)}`);
    }
  }

  _isConnected(kinds: readonly ConnectionKind[]): boolean {
    return kinds.some((kind) => ONLINE_KINDS.includes(kind));
  }

  async checkConnectivity(): Promise<boolean> {
    this.isOnline.value = this._isConnected(await this.connectivity.checkConnectivity());
    return this.isOnline.value;
  }

  private async _refreshPendingCount(): Promise<void> {
    this.pendingSyncCount.value = await this.database.getPendingSubmissionsCount();
  }

  async submitInspection(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
  ): Promise<SubmitResult> {
    const online = await this.checkConnectivity();
    if (!online) {
      log('OfflineSyncService: offline, saving locally');
      await this.saveInspectionLocally(applicationId, businessName, payload);
      return SubmitResult.savedOffline;
    }
    // The connection came back after the photo was kept for later: posted now, the server would get
    // a local path and the photo would never follow. The queue uploads it first.
    if (pendingPhotoPath(payload) !== null) {
      log('OfflineSyncService: photo not uploaded yet, saving locally');
      await this.saveInspectionLocally(applicationId, businessName, payload);
      return SubmitResult.savedOffline;
    }
    try {
      if (payload.locationEvidence === undefined || payload.locationEvidence === null) {
        throw new AppError('Location evidence is required for inspection submission');
      }
      await this._api.post(SUBMIT_RESULT_PATH, payload);
      log('OfflineSyncService: submitted online successfully');
      return SubmitResult.submittedOnline;
    } catch (error) {
      const failure = classifyFailure(error);
      // The expiry has already taken the inspector to the login screen and the checklist with it;
      // the queue is all that is left of the inspection until the next sign-in.
      if (failure === 'session-expired') {
        log(`OfflineSyncService: session expired, saving locally: ${errorText(error)}`);
        await this.saveInspectionLocally(applicationId, businessName, payload);
        throw error;
      }
      if (failure === 'refused') throw error;
      log(`OfflineSyncService: network error, saving locally: ${errorText(error)}`);
      await this.saveInspectionLocally(applicationId, businessName, payload);
      return SubmitResult.savedOffline;
    }
  }

  async saveInspectionLocally(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
  ): Promise<number> {
    const id = await this.database.savePendingSubmission(applicationId, businessName, payload);
    await this._refreshPendingCount();
    log(
      `OfflineSyncService: saved inspection locally, id=${id}. Total pending=${this.pendingSyncCount.value}`,
    );
    return id;
  }

  async syncPendingSubmissions(): Promise<SyncSummary> {
    if (this.isSyncing.value) {
      log('OfflineSyncService: sync already running, skipping');
      return this._skipped();
    }
    // Taken before the connectivity question, so a second request during that wait skips too.
    this.isSyncing.value = true;
    let online: boolean;
    try {
      online = await this.checkConnectivity();
    } catch (error) {
      this.isSyncing.value = false;
      throw error;
    }
    if (!online) {
      this.isSyncing.value = false;
      log('OfflineSyncService: still offline, skipping sync');
      return this._skipped();
    }

    let syncedCount = 0;
    let failedCount = 0;
    try {
      const rows = await this.database.getPendingSubmissions();
      log(`OfflineSyncService: found ${rows.length} pending submissions to sync`);
      for (const row of rows) {
        const { id, application_id: applicationId } = row;
        try {
          const payload = await this._preparePayload(row);
          await this._api.post(SUBMIT_RESULT_PATH, payload);
          await this.database.markSubmissionSynced(id);
          syncedCount++;
          log(`OfflineSyncService: synced submission id=${id} for applicationId=${applicationId}`);
        } catch (error) {
          const failure = classifyFailure(error);
          // Without a session every later post fails the same way; counting those attempts would
          // spend the rows' retries while the inspector is signed out and give them up for good.
          if (failure === 'session-expired') {
            log(`OfflineSyncService: session expired, sync stopped at id=${id}`);
            break;
          }
          // A signal that drops in a basement would otherwise spend a row's five attempts in
          // minutes and give a perfectly good inspection up for good; the rest would fail alike.
          // An answer whose body names the network ("Gateway Timeout") is read the same way, as
          // submitInspection reads it when it queues.
          if (failure === 'unreachable') {
            await this.database.recordSubmissionAttempt(id, errorText(error));
            log(`OfflineSyncService: failed to sync id=${id}: ${errorText(error)}`);
            log(`OfflineSyncService: server unreachable, sync stopped at id=${id}`);
            failedCount++;
            break;
          }
          await this.database.markSubmissionFailed(id, errorText(error));
          log(`OfflineSyncService: failed to sync id=${id}: ${errorText(error)}`);
          failedCount++;
        }
      }
      await this.database.deleteSyncedSubmissions();
    } finally {
      this.isSyncing.value = false;
      await this._refreshPendingCount();
    }

    log(
      `OfflineSyncService: sync complete – synced=${syncedCount}, failed=${failedCount}, remaining=${this.pendingSyncCount.value}`,
    );
    if (syncedCount >= 1) {
      this.messenger.showSnackbar({
        title: 'Sync Complete',
        message: `${syncedCount} inspection${syncedCount >= 2 ? 's' : ''} synced successfully!`,
        tone: 'success',
        placement: 'bottom',
        durationMs: SYNC_SNACKBAR_MS,
      });
    }
    return { syncedCount, failedCount, remainingCount: this.pendingSyncCount.value };
  }

  private _skipped(): SyncSummary {
    return { syncedCount: 0, failedCount: 0, remainingCount: this.pendingSyncCount.value };
  }

  /**
   * Decodes the stored payload and, for a photo taken offline, uploads it first. The stored payload is
   * rewritten with the photo's id before the post, so a post that fails later never uploads it again.
   */
  private async _preparePayload(row: PendingSubmissionRow): Promise<JsonRecord> {
    const { id } = row;
    const payload = decodeQueuedPayload(row.results_json);
    const path = pendingPhotoPath(payload);
    const evidence = payload.locationEvidence;
    if (path === null || !isJsonRecord(evidence)) return payload;

    let photoFileId: string | undefined;
    // An empty file (a capture cut short) would be refused on every attempt and cost the result
    // its five tries, though its GPS fix stands on its own.
    if ((await this.photos.exists(path)) && (await this.photos.length(path)) > 0) {
      photoFileId = await this._api.uploadSitePhoto(path);
    } else {
      log(`OfflineSyncService: photo file missing, sending id=${id} without it: ${path}`);
    }
    const next: JsonRecord = {
      ...payload,
      locationEvidence: replacePhotoPath(evidence, photoFileId),
    };
    await this.database.updatePendingSubmissionPayload(id, next);
    return next;
  }

  getCachedAssignments(): Promise<JsonRecord[]> {
    return this.database.getCachedAssignments();
  }

  cacheAssignments(assignments: JsonRecord[]): Promise<void> {
    return this.database.saveAssignments(assignments);
  }

  getCachedChecklist(licenseTypeId: string): Promise<JsonRecord | null> {
    return this.database.getCachedChecklist(licenseTypeId);
  }

  cacheChecklist(
    licenseTypeId: string,
    licenseTypeName: string | null | undefined,
    checklist: JsonRecord,
  ): Promise<void> {
    return this.database.saveChecklistCache(licenseTypeId, licenseTypeName ?? null, checklist);
  }
}

/** The evidence with "photoFileId" where "_pendingPhotoPath" stood, or without either. */
function replacePhotoPath(evidence: JsonRecord, photoFileId: string | undefined): JsonRecord {
  const next: JsonRecord = {};
  for (const [key, value] of Object.entries(evidence)) {
    if (key !== '_pendingPhotoPath') next[key] = value;
    else if (photoFileId !== undefined) next.photoFileId = photoFileId;
  }
  return next;
}
