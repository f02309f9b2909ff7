import { DatabaseHelper } from '../../data/local/database_helper';
import type { JsonRecord } from '../../data/local/json';
import { OutboxDao, type OutboxEntry } from '../../data/local/outbox_dao';
import { pendingPhotoPath } from '../../data/local/pending_submission_row';
import type { ConnectionKind, ConnectivityMonitor } from '../../platform/connectivity/types';
import { getConnectivityMonitor } from '../../platform/connectivity/monitor';
import type { PhotoFileStore } from '../../platform/files/types';
import { getPhotoFileStore } from '../../platform/files/store';
import type { Messenger } from '../../platform/messenger/types';
import { messenger as appMessenger } from '../../platform/messenger/messenger';
import { AppError, errorText } from '../../platform/errors/app_error';
import { classifyFailure, isAlreadySubmitted } from '../../platform/errors/classify_failure';
import { log } from '../../platform/log/log';
import { Observable } from '../../platform/observable/observable';
import { registry, type Lifecycle } from '../../platform/registry/registry';
import { ApiService } from './api_service';
import { QueuedPhotos, type PhotoReferences } from './queued_photos';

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

/** Where a run is: posting row `current` (from 1) of the `total` it found. */
export interface SyncProgress {
  current: number;
  total: number;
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
  outbox?: OutboxDao;
  /** Photo paths kept by something other than the queue; the start-up sweep leaves them alone. */
  photoReferences?: PhotoReferences;
}

/** A result the server has stored, with its answer (status and workflow stage of the application). */
export interface StoredResult {
  /** Email of the inspector the result was sent for. */
  owner: string;
  applicationId: string;
  answer: JsonRecord;
}

/** A row whose post never reached the server; whether that was its own fault shows at the next row. */
interface HeldFailure {
  id: number;
  error: string;
}

/** Posts inspection results or queues them on the device, and drains the queue when it can. */
export class OfflineSyncService implements Lifecycle {
  /** The signed-in inspector's rows waiting to be posted. */
  readonly pendingSyncCount = new Observable(0);
  /** Unsent rows of other inspectors on this device; no run of ours touches them. */
  readonly otherInspectorsCount = new Observable(0);
  readonly isSyncing = new Observable(false);
  readonly isOnline = new Observable(true);
  /** The row a run is posting, or null between runs. */
  readonly syncProgress = new Observable<SyncProgress | null>(null);
  /** Grows whenever the queue may have changed (saved, sent, failed, retried): lists reload on it. */
  readonly queueRevision = new Observable(0);
  /**
   * Applications of the signed-in inspector with a result on the device that has not reached the
   * server (waiting or given up): their cards must not offer a second inspection.
   */
  readonly waitingApplicationIds = new Observable<ReadonlySet<string>>(new Set());
  private readonly resultStoredListeners = new Set<(event: StoredResult) => void>();

  private readonly database: DatabaseHelper;
  private readonly api: ApiService | undefined;
  private readonly connectivity: ConnectivityMonitor;
  private readonly messenger: Messenger;
  private readonly outbox: OutboxDao;
  private readonly queuedPhotos: QueuedPhotos;
  private _connectivitySubscription: (() => void) | undefined;
  private _syncTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(deps: OfflineSyncServiceDeps = {}) {
    this.database = deps.database ?? DatabaseHelper.instance;
    this.api = deps.api;
    this.connectivity = deps.connectivity ?? getConnectivityMonitor();
    this.messenger = deps.messenger ?? appMessenger;
    this.outbox = deps.outbox ?? new OutboxDao(this.database);
    this.queuedPhotos = new QueuedPhotos(
      this.database,
      this.outbox,
      deps.photos ?? getPhotoFileStore(),
      () => this._api,
      deps.photoReferences,
    );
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
    await this.sweepUnreferencedPhotos();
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
      this.lastTick = this._onTick();
    }, SYNC_PERIOD_MS);
  }

  /** The latest timer tick's count read, so a caller can tell when the tick has decided. */
  lastTick: Promise<void> = Promise.resolve();

  private async _onTick(): Promise<void> {
    if (!this.isOnline.value) return;
    if (this.pendingSyncCount.value > 0) {
      void this._runInBackground();
      return;
    }
    // The count of a signed-out device reads 0; after the next sign-in it has to be read again.
    try {
      await this._refreshPendingCount();
    } catch (error) {
      log(`OfflineSyncService: queue count not read: ${errorText(error)}`);
      return;
    }
    if (this.pendingSyncCount.value > 0) void this._runInBackground();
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

  /** The signed-in inspector's email, or null while no token is stored. Never fails. */
  private async _signedInInspector(): Promise<string | null> {
    const user = await this.database.getUser();
    const { email, token } = user ?? {};
    return typeof email === 'string' && typeof token === 'string' && token !== '' ? email : null;
  }

  /**
   * Rows from before owners were kept go to the first inspector signed in; on a device used by one
   * inspector that is who queued them. A failure leaves them unowned for the next try.
   */
  private async _claimUnowned(inspector: string): Promise<void> {
    try {
      await this.outbox.claimUnownedSubmissions(inspector);
    } catch (error) {
      log(`OfflineSyncService: could not claim unowned submissions: ${errorText(error)}`);
    }
  }

  private async _refreshPendingCount(): Promise<void> {
    const inspector = await this._signedInInspector();
    if (inspector === null) {
      this.pendingSyncCount.value = 0;
      this.otherInspectorsCount.value = 0;
      this.waitingApplicationIds.value = new Set();
    } else {
      await this._claimUnowned(inspector);
      this.pendingSyncCount.value = await this.outbox.pendingCountOf(inspector);
      this.otherInspectorsCount.value = await this.outbox.othersUnsentCount(inspector);
      this.waitingApplicationIds.value = new Set(
        await this.outbox.unsentApplicationIdsOf(inspector),
      );
    }
    this.queueRevision.value++;
  }

  /**
   * Tells `listener` of every result the server stores from now on (online or from the queue), after
   * the cached assignment has taken its stage. Answers the unsubscribe.
   */
  onResultStored(listener: (event: StoredResult) => void): () => void {
    this.resultStoredListeners.add(listener);
    return () => this.resultStoredListeners.delete(listener);
  }

  /** The cache first, then the listeners: a list read in between already shows the new stage. */
  private async _resultStored(
    owner: string,
    applicationId: string,
    answer: JsonRecord,
  ): Promise<void> {
    try {
      await this.database.applyStoredResultToCache(owner, applicationId, answer);
    } catch (error) {
      log(`OfflineSyncService: cached assignment not updated: ${errorText(error)}`);
    }
    for (const listener of this.resultStoredListeners) {
      try {
        listener({ owner, applicationId, answer });
      } catch (error) {
        log(`OfflineSyncService: result listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Reads the counts again, e.g. after a sign-in; the observables tell the screens. */
  refreshQueue(): Promise<void> {
    return this._refreshPendingCount();
  }

  /** The signed-in inspector's unsent rows (waiting or given up), oldest first; empty when signed out. */
  async getOutbox(): Promise<OutboxEntry[]> {
    const inspector = await this._signedInInspector();
    if (inspector === null) return [];
    await this._claimUnowned(inspector);
    return this.outbox.entriesOf(inspector);
  }

  /** The logout question's figure: rows the signed-in inspector would leave behind unsent. */
  async unsentCountForSignedInInspector(): Promise<number> {
    const inspector = await this._signedInInspector();
    if (inspector === null) return 0;
    await this._claimUnowned(inspector);
    return this.outbox.unsentCountOf(inspector);
  }

  /** "Try Again": a given-up row of the signed-in inspector goes back to the queue with fresh retries. */
  async retryFailedSubmission(id: number): Promise<boolean> {
    const inspector = await this._signedInInspector();
    if (inspector === null) return false;
    const retried = await this.outbox.retryFailedSubmission(id, inspector);
    await this._refreshPendingCount();
    return retried;
  }

  /**
   * Deletes photo files that no queued row (and no extra reference) names. Run at start-up, before
   * any screen can take a photo; answers how many went. Never fails.
   */
  async sweepUnreferencedPhotos(): Promise<number> {
    try {
      return await this.queuedPhotos.sweep();
    } catch (error) {
      log(`OfflineSyncService: photo sweep skipped: ${errorText(error)}`);
      return 0;
    }
  }

  async submitInspection(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
  ): Promise<SubmitResult> {
    // Taken first: a session expiry during the post clears the session before the row is saved.
    const inspector = await this._signedInInspector();
    const save = () => this.saveInspectionLocally(applicationId, businessName, payload, inspector);
    const online = await this.checkConnectivity();
    if (!online) {
      log('OfflineSyncService: offline, saving locally');
      await save();
      return SubmitResult.savedOffline;
    }
    // The connection came back after the photo was kept for later: posted now, the server would get
    // a local path and the photo would never follow. The queue uploads it first.
    if (pendingPhotoPath(payload) !== null) {
      log('OfflineSyncService: photo not uploaded yet, saving locally');
      await save();
      return SubmitResult.savedOffline;
    }
    try {
      if (payload.locationEvidence === undefined || payload.locationEvidence === null) {
        throw new AppError('Location evidence is required for inspection submission');
      }
      const answer = await this._api.post(SUBMIT_RESULT_PATH, payload);
      log('OfflineSyncService: submitted online successfully');
      if (inspector !== null) await this._resultStored(inspector, applicationId, answer);
      return SubmitResult.submittedOnline;
    } catch (error) {
      const failure = classifyFailure(error);
      // The expiry has already taken the inspector to the login screen and the checklist with it;
      // the queue is all that is left of the inspection until the next sign-in.
      if (failure === 'session-expired') {
        log(`OfflineSyncService: session expired, saving locally: ${errorText(error)}`);
        await save();
        throw error;
      }
      if (failure === 'refused') throw error;
      log(`OfflineSyncService: network error, saving locally: ${errorText(error)}`);
      await save();
      return SubmitResult.savedOffline;
    }
  }

  /** Queues the result for `queuedBy` (the email of who queued it; by default whoever is signed in). */
  async saveInspectionLocally(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
    queuedBy?: string | null,
  ): Promise<number> {
    const owner = queuedBy === undefined ? await this._signedInInspector() : queuedBy;
    const id = await this.database.savePendingSubmission(
      applicationId,
      businessName,
      payload,
      owner,
    );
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
    let inspector: string | null;
    try {
      online = await this.checkConnectivity();
      inspector = online ? await this._signedInInspector() : null;
    } catch (error) {
      this.isSyncing.value = false;
      throw error;
    }
    if (!online) {
      this.isSyncing.value = false;
      log('OfflineSyncService: still offline, skipping sync');
      return this._skipped();
    }
    // Posted without a token, a row could only earn a 401, and that answer, arriving after the next
    // sign-in, would end the new session.
    if (inspector === null) {
      this.isSyncing.value = false;
      log('OfflineSyncService: nobody signed in, skipping sync');
      return this._skipped();
    }

    let counts: { syncedCount: number; failedCount: number };
    try {
      counts = await this._postQueuedRows(inspector);
      await this.database.deleteSyncedSubmissions();
    } finally {
      // Counted before the flag drops, so whoever waits for the run's end reads the new figures.
      try {
        await this._refreshPendingCount();
      } finally {
        this.syncProgress.value = null;
        this.isSyncing.value = false;
      }
    }

    const { syncedCount, failedCount } = counts;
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

  /** One pass over the inspector's waiting rows, oldest first; other inspectors' rows stay untouched. */
  private async _postQueuedRows(
    inspector: string,
  ): Promise<{ syncedCount: number; failedCount: number }> {
    await this._claimUnowned(inspector);
    const rows = await this.outbox.pendingSubmissionsOf(inspector);
    log(`OfflineSyncService: found ${rows.length} pending submissions to sync`);
    const others = await this.outbox.othersUnsentCount(inspector);
    if (others > 0) {
      log(`OfflineSyncService: ${others} submissions of other inspectors wait for their sign-in`);
    }
    let syncedCount = 0;
    let failedCount = 0;
    // A row that did not reach the server: its own fault if the next row gets through or is refused,
    // an outage if the next row fails the same way.
    let held: HeldFailure | null = null;
    const settleHeld = async (ownFault: boolean) => {
      if (held === null) return;
      if (ownFault) await this.database.markSubmissionFailed(held.id, held.error);
      else await this.database.recordSubmissionAttempt(held.id, held.error);
      held = null;
    };

    for (const [index, row] of rows.entries()) {
      const { id, application_id: applicationId } = row;
      this.syncProgress.value = { current: index + 1, total: rows.length };
      try {
        const payload = await this.queuedPhotos.preparePayload(row);
        const answer = await this._api.post(SUBMIT_RESULT_PATH, payload);
        await this.database.markSubmissionSynced(id);
        await this._resultStored(inspector, applicationId, answer);
        syncedCount++;
        log(`OfflineSyncService: synced submission id=${id} for applicationId=${applicationId}`);
        await settleHeld(true);
        continue;
      } catch (error) {
        const text = errorText(error);
        // The post went through before and only its answer (or the mark after it) was lost.
        if (isAlreadySubmitted(error)) {
          await this.database.markSubmissionSynced(id);
          syncedCount++;
          log(`OfflineSyncService: result already on the server, id=${id} marked synced`);
          await settleHeld(true);
          continue;
        }
        const failure = classifyFailure(error);
        // Without a session every later post fails the same way; counting those attempts would
        // spend the rows' retries while the inspector is signed out and give them up for good.
        if (failure === 'session-expired') {
          await settleHeld(false);
          log(`OfflineSyncService: session expired, sync stopped at id=${id}`);
          break;
        }
        log(`OfflineSyncService: failed to sync id=${id}: ${text}`);
        failedCount++;
        if (failure === 'refused') {
          await settleHeld(true);
          await this.database.markSubmissionFailed(id, text);
          continue;
        }
        // Unreachable, or an answer whose body names the network. A signal that drops in a basement
        // would otherwise spend a row's five attempts in minutes, so an outage spends none; but one
        // row's own failure (a photo upload that never answers) must not hold back the rows behind it.
        if (held !== null || !(await this._stillOnline())) {
          await settleHeld(false);
          await this.database.recordSubmissionAttempt(id, text);
          log(`OfflineSyncService: server unreachable, sync stopped at id=${id}`);
          break;
        }
        held = { id, error: text };
      }
    }
    // The last row failed with nothing behind it to tell: the device is online, so it counts.
    await settleHeld(true);
    return { syncedCount, failedCount };
  }

  /** A failing connectivity query counts as online: the next row will tell. */
  private async _stillOnline(): Promise<boolean> {
    try {
      return await this.checkConnectivity();
    } catch {
      return true;
    }
  }

  private _skipped(): SyncSummary {
    return { syncedCount: 0, failedCount: 0, remainingCount: this.pendingSyncCount.value };
  }

  getCachedAssignments(owner: string): Promise<JsonRecord[]> {
    return this.database.getCachedAssignments(owner);
  }

  cacheAssignments(assignments: JsonRecord[], owner: string): Promise<void> {
    return this.database.saveAssignments(assignments, owner);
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
