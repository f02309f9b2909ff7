import type { DatabaseHelper } from '../../data/local/database_helper';
import type { JsonRecord } from '../../data/local/json';
import { SubmissionQueue, type OutboxEntry } from '../../data/local/submission_queue';
import { pendingPhotoPath } from '../../data/local/pending_submission_row';
import { SentInspectionDao, type SentInspection } from '../../data/local/sent_inspection_dao';
import {
  hasOnlineConnection,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../../platform/connectivity/types';
import { getConnectivityMonitor } from '../../platform/connectivity/monitor';
import type { PhotoFileStore } from '../../platform/files/types';
import { getPhotoFileStore } from '../../platform/files/store';
import type { Messenger } from '../../platform/messenger/types';
import { messenger as appMessenger } from '../../platform/messenger/messenger';
import { AppError, errorText } from '../../platform/errors/app_error';
import { ServerAnswerError } from '../../platform/errors/server_answer_error';
import { classifyFailure } from '../../platform/errors/classify_failure';
import { isNeverAccepted } from '../../platform/errors/refusals';
import { onPageVisible } from '../../platform/page/page_visible';
import { log } from '../../platform/log/log';
import { Observable } from '../../platform/observable/observable';
import type { Lifecycle } from '../../platform/registry/registry';
import { SESSION_EXPIRED_MESSAGE, type ApiService } from './api_service';
import type { PhotoReferences, QueuedPhotos } from './queued_photos';
import { AssignmentCacheOrder } from './assignment_cache_order';
import type { DrainResult } from './queue_drain';
import type { RetrySchedule, RetryScheduleDeps } from './retry_schedule';
import { submitResult } from '../api/results';

const loadQueueWork = () => import('./queue_work');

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

/** Where a run is: posting row `current` (from 1) of the `total` it found, the queued row `rowId`. */
export interface SyncProgress {
  current: number;
  total: number;
  rowId: number;
}

/** Outcome of one run of `syncPendingSubmissions`. */
export interface SyncSummary {
  syncedCount: number;
  failedCount: number;
  remainingCount: number;
}

/** The signed-in inspector and the token their work goes out under. */
export interface SignedInSession {
  inspector: string;
  token: string;
}

/** How one inspection is handed over: its id, and whose it is (fixed before any network call). */
export interface SubmitOptions {
  /** Sent as `Idempotency-Key` on every post of this inspection; made here when not given. */
  submissionId?: string;
  /** Whoever answered it; by default whoever is signed in now. */
  session?: SignedInSession | null;
}

/**
 * The session ended while the result was on its way: it is queued for its inspector, to be sent
 * after their next sign-in. Still an expiry to whoever handed it over, in the same words.
 */
export class QueuedAtSessionEnd extends AppError {
  constructor(cause: unknown) {
    super(SESSION_EXPIRED_MESSAGE, { cause });
  }
}

export const SYNC_PERIOD_MS = 300_000;
export interface OfflineSyncServiceDeps {
  /** The shared one: the caches and the queue live in it. */
  database: DatabaseHelper;
  /** The registered `ApiService`: results, and the photos they wait on, are posted through it. */
  api: ApiService;
  connectivity?: ConnectivityMonitor;
  messenger?: Messenger;
  photos?: PhotoFileStore;
  outbox?: SubmissionQueue;
  /** Where sent inspections are noted for the outbox's "Sent" list. */
  sent?: SentInspectionDao;
  /** Photo paths kept by something other than the queue; the start-up sweep leaves them alone. */
  photoReferences?: PhotoReferences;
  /** Uniform in [0, 1): spreads the retries of a fleet that lost the server at the same moment. */
  random?: () => number;
  /** New inspection ids. */
  newSubmissionId?: () => string;
  /** Milliseconds since the epoch, for the back-off. */
  now?: () => number;
  /** Runs `callback` once after `ms`; answers the cancel. Tests pass a scripted one. */
  schedule?: (callback: () => void, ms: number) => () => void;
}

function scheduleWithTimeout(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}

/** A result the server has stored, with its answer (status and workflow stage of the application). */
export interface StoredResult {
  /** Email of the inspector the result was sent for. */
  owner: string;
  applicationId: string;
  answer: JsonRecord;
}

/**
 * Told of a result the server stored. What it answers is waited for before the submission or the
 * queue's run goes on, so whatever it brings in step is so by the time the inspector is told.
 */
export type ResultStoredListener = (event: StoredResult) => void | Promise<void>;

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
  private readonly resultStoredListeners = new Set<ResultStoredListener>();
  private readonly checklistCachedListeners = new Set<(licenseTypeId: string) => void>();
  private readonly cacheOrder = new AssignmentCacheOrder();

  private readonly database: DatabaseHelper;
  private readonly api: ApiService;
  private readonly connectivity: ConnectivityMonitor;
  private readonly messenger: Messenger;
  private readonly outbox: SubmissionQueue;
  private readonly sent: SentInspectionDao;
  private queuedPhotosLoad: Promise<QueuedPhotos> | undefined;
  private readonly photoReferences: PhotoReferences | undefined;
  private readonly photos: PhotoFileStore;
  private readonly newSubmissionId: () => string;
  private _connectivitySubscription: (() => void) | undefined;
  private _syncTimer: ReturnType<typeof setInterval> | undefined;
  private readonly retryDeps: RetryScheduleDeps;
  private _retry: RetrySchedule | undefined;
  /**
   * Background retries are background work: they start with the service (as the periodic timer
   * does), or at once when the caller hands in its own scheduler.
   */
  private retriesInBackground: boolean;
  private _removePageVisible: (() => void) | undefined;
  private closed = false;

  constructor(deps: OfflineSyncServiceDeps) {
    this.database = deps.database;
    this.api = deps.api;
    this.connectivity = deps.connectivity ?? getConnectivityMonitor();
    this.messenger = deps.messenger ?? appMessenger;
    this.outbox = deps.outbox ?? new SubmissionQueue(this.database);
    this.sent = deps.sent ?? new SentInspectionDao(this.database);
    this.photos = deps.photos ?? getPhotoFileStore();
    this.newSubmissionId = deps.newSubmissionId ?? (() => crypto.randomUUID());
    this.retriesInBackground = deps.schedule !== undefined;
    this.retryDeps = {
      now: deps.now ?? Date.now,
      random: deps.random ?? Math.random,
      schedule: deps.schedule ?? scheduleWithTimeout,
    };
    this.photoReferences = deps.photoReferences;
  }

  private _queuedPhotos(): Promise<QueuedPhotos> {
    this.queuedPhotosLoad ??= loadQueueWork().then(
      ({ QueuedPhotos }) =>
        new QueuedPhotos(this.outbox, this.photos, () => this.api, this.photoReferences),
    );
    return this.queuedPhotosLoad;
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
    this._retry?.clear();
    this._removePageVisible?.();
    this._removePageVisible = undefined;
  }

  async _init(): Promise<void> {
    await this._settleInterrupted();
    await this.sweepUnreferencedPhotos();
    await this._refreshPendingCount();
    await this._startConnectivityMonitor();
    this._startPeriodicSync();
    if (this.closed) return;
    // Back in the foreground after the phone slept: the timers may not have run meanwhile.
    this._removePageVisible = onPageVisible(() => {
      if (this.isOnline.value && this.pendingSyncCount.value > 0) void this._runInBackground();
    });
  }

  /**
   * A crash mid-run can leave delivered rows behind, or a row in a state it cannot rest in. What a
   * stored result changes is done for a delivered row before it goes: a crash after the mark would
   * otherwise leave its assignment pending in the cache, offered for a second inspection.
   */
  private async _settleInterrupted(): Promise<void> {
    try {
      const delivered = await this.outbox.deliveredSubmissions();
      for (const row of delivered) {
        await this._noteSent(row.inspector, row.applicationId, row.businessName);
        await this._resultStored(row.inspector, row.applicationId, {});
      }
    } catch (error) {
      log(`OfflineSyncService: delivered submissions not applied: ${errorText(error)}`);
    }
    // Whatever became of those, rows left sending must go back to waiting, or nothing resends them.
    try {
      await this.outbox.settleInterruptedSubmissions();
    } catch (error) {
      log(`OfflineSyncService: interrupted submissions not settled: ${errorText(error)}`);
    }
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
    this.retriesInBackground = true;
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
    return hasOnlineConnection(kinds);
  }

  async checkConnectivity(): Promise<boolean> {
    this.isOnline.value = this._isConnected(await this.connectivity.checkConnectivity());
    return this.isOnline.value;
  }

  /** The signed-in inspector's email, or null while no token is stored. Never fails. */
  private _signedInInspector(): Promise<string | null> {
    return this.database.sessionOwner();
  }

  /** Who is signed in, with their token; null while nobody is. Never fails. */
  async currentSession(): Promise<SignedInSession | null> {
    const session = await this.database.signedInSession();
    return session === null ? null : { inspector: session.owner, token: session.token };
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
  onResultStored(listener: ResultStoredListener): () => void {
    this.resultStoredListeners.add(listener);
    return () => this.resultStoredListeners.delete(listener);
  }

  /** The outbox's "Sent" list takes it; the server has the result whether or not this works. */
  private async _noteSent(owner: string, applicationId: string, businessName: string) {
    // Only into the list of a session still on: one that ended while the answer was on its way
    // took its list with it.
    if ((await this._signedInInspector()) !== owner) {
      log(
        `OfflineSyncService: sent inspection ${applicationId} not noted: its inspector is not signed in`,
      );
      return;
    }
    try {
      await this.sent.recordSent(owner, applicationId, businessName);
    } catch (error) {
      log(`OfflineSyncService: sent inspection not noted: ${errorText(error)}`);
    }
  }

  /** The cache first, then the listeners: a list read in between already shows the new stage. */
  private async _resultStored(
    owner: string,
    applicationId: string,
    answer: JsonRecord,
  ): Promise<void> {
    try {
      await this.cacheOrder.resultStored(owner, applicationId, answer, async () => {
        const { applyStoredResultToCache } = await loadQueueWork();
        await applyStoredResultToCache(this.database, owner, applicationId, answer);
      });
    } catch (error) {
      log(`OfflineSyncService: cached assignment not updated: ${errorText(error)}`);
    }
    for (const listener of [...this.resultStoredListeners]) {
      try {
        await listener({ owner, applicationId, answer });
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
    // A plain read: the claim is a write, and there is nearly never anything left to claim.
    const { entries, unowned } = await this.outbox.outboxOf(inspector, { withUnowned: true });
    if (unowned) await this._claimUnowned(inspector);
    return entries;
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

  /** "Remove": a row the back end did not accept leaves the phone, with its photo. */
  async removeNotAcceptedSubmission(id: number): Promise<boolean> {
    const inspector = await this._signedInInspector();
    if (inspector === null) return false;
    const removed = await this.outbox.removeNotAccepted(id, inspector);
    if (removed?.photoPath) {
      try {
        await this.photos.delete(removed.photoPath);
      } catch (error) {
        // The sweep at the next start takes it.
        log(`OfflineSyncService: could not delete photo ${removed.photoPath}: ${errorText(error)}`);
      }
    }
    await this._refreshPendingCount();
    return removed !== undefined;
  }

  /**
   * Deletes photo files that no queued row (and no extra reference) names. Run at start-up, before
   * any screen can take a photo; answers how many went. Never fails.
   */
  async sweepUnreferencedPhotos(): Promise<number> {
    try {
      return await (await this._queuedPhotos()).sweep();
    } catch (error) {
      log(`OfflineSyncService: photo sweep skipped: ${errorText(error)}`);
      return 0;
    }
  }

  async submitInspection(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
    options: SubmitOptions = {},
  ): Promise<SubmitResult> {
    // Fixed first: a session expiry during the post clears the session before the row is saved.
    const session = options.session === undefined ? await this.currentSession() : options.session;
    if (session === null) {
      log('OfflineSyncService: nobody signed in, inspection not handed over');
      throw new AppError(SESSION_EXPIRED_MESSAGE);
    }
    const submissionId = options.submissionId ?? this.newSubmissionId();
    const save = () =>
      this.saveInspectionLocally(applicationId, businessName, payload, session.inspector, {
        submissionId,
      });
    const online = await this.checkConnectivity();
    if (!online) {
      log('OfflineSyncService: offline, saving locally');
      await save();
      return SubmitResult.savedOffline;
    }
    // A photo kept for later (taken offline, or its upload found no answer or a busy server):
    // posted now, the server would get a local path and the photo would never follow. The queue
    // uploads it first.
    if (pendingPhotoPath(payload) !== null) {
      log('OfflineSyncService: photo not uploaded yet, saving locally');
      await save();
      // Online, the queue need not wait for the five-minute timer to try the photo again.
      await this._scheduleRetry(null);
      return SubmitResult.savedOffline;
    }
    try {
      if (payload.locationEvidence === undefined || payload.locationEvidence === null) {
        throw new AppError('Location evidence is required for inspection submission');
      }
      const answer = await submitResult(this.api, payload, {
        idempotencyKey: submissionId,
        asToken: session.token,
      });
      log('OfflineSyncService: submitted online successfully');
      await this._noteSent(session.inspector, applicationId, businessName);
      await this._resultStored(session.inspector, applicationId, answer);
      return SubmitResult.submittedOnline;
    } catch (error) {
      const failure = classifyFailure(error);
      // The expiry has already taken the inspector to the login screen and the checklist with it;
      // the queue is all that is left of the inspection until the next sign-in.
      if (failure === 'session-expired') {
        log(`OfflineSyncService: session expired, saving locally: ${errorText(error)}`);
        await save();
        throw new QueuedAtSessionEnd(error);
      }
      if (failure === 'refused') {
        // As from the queue: the back end holds the application past its inspection (another
        // result is stored, or it left the stage), so nothing may go on offering it.
        if (isNeverAccepted(error)) await this._resultStored(session.inspector, applicationId, {});
        throw error;
      }
      // Unreachable or busy: the same id goes with the queued copy, so a post that did arrive is
      // answered with its stored result rather than counted twice.
      log(`OfflineSyncService: network error, saving locally: ${errorText(error)}`);
      await save();
      await this._scheduleRetry(error instanceof ServerAnswerError ? error.retryAfterMs : null);
      return SubmitResult.savedOffline;
    }
  }

  /**
   * Queues the result for `queuedBy` (the email of who answered it; by default whoever is signed in)
   * under its inspection id. Without an inspector nothing is queued: nobody could ever send it.
   */
  async saveInspectionLocally(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
    queuedBy?: string | null,
    options: { submissionId?: string } = {},
  ): Promise<number> {
    const owner = queuedBy ?? (await this._signedInInspector());
    if (owner === null) throw new AppError(SESSION_EXPIRED_MESSAGE);
    const id = await this.database.savePendingSubmission(
      applicationId,
      businessName,
      payload,
      owner,
      options.submissionId ?? this.newSubmissionId(),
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
    let session: SignedInSession | null;
    try {
      online = await this.checkConnectivity();
      session = online ? await this.currentSession() : null;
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
    if (session === null) {
      this.isSyncing.value = false;
      log('OfflineSyncService: nobody signed in, skipping sync');
      return this._skipped();
    }

    let counts: DrainResult;
    try {
      counts = await this._postQueuedRows(session);
      await this.outbox.deleteSyncedSubmissions();
    } finally {
      // Counted before the flag drops, so whoever waits for the run's end reads the new figures.
      try {
        await this._refreshPendingCount();
      } finally {
        this.syncProgress.value = null;
        this.isSyncing.value = false;
      }
    }

    const { syncedCount, failedCount, notAcceptedCount } = counts;
    log(
      `OfflineSyncService: sync complete – synced=${syncedCount}, failed=${failedCount}, remaining=${this.pendingSyncCount.value}`,
    );
    if (counts.retryLater !== null) await this._scheduleRetry(counts.retryLater.retryAfterMs);
    else this._retry?.done();
    // Whoever holds the phone after the run's session ended is not told of its inspector's results.
    if ((await this._signedInInspector()) === session.inspector) {
      await this._announce(syncedCount, notAcceptedCount);
    } else {
      log('OfflineSyncService: the run outlived its session, nothing announced');
    }
    return { syncedCount, failedCount, remainingCount: this.pendingSyncCount.value };
  }

  /** "Sync Complete" for what went through; a warning when the server refused any for good. */
  private async _announce(syncedCount: number, notAcceptedCount: number): Promise<void> {
    if (syncedCount === 0 && notAcceptedCount === 0) return;
    const { syncAnnouncement } = await loadQueueWork();
    this.messenger.showSnackbar(syncAnnouncement(syncedCount, notAcceptedCount));
  }

  /** One pass over the inspector's waiting rows, oldest first; other inspectors' rows stay untouched. */
  private async _postQueuedRows(session: SignedInSession): Promise<DrainResult> {
    const { inspector, token } = session;
    await this._claimUnowned(inspector);
    const rows = await this.outbox.pendingSubmissionsOf(inspector);
    log(`OfflineSyncService: found ${rows.length} pending submissions to sync`);
    const others = await this.outbox.othersUnsentCount(inspector);
    if (others > 0) {
      log(`OfflineSyncService: ${others} submissions of other inspectors wait for their sign-in`);
    }
    const [{ drainQueue }, photos] = await Promise.all([loadQueueWork(), this._queuedPhotos()]);
    return drainQueue(
      {
        queue: this.outbox,
        api: () => this.api,
        photos,
        inspector,
        token,
        newSubmissionId: this.newSubmissionId,
        onProgress: (current, total, rowId) => {
          this.syncProgress.value = { current, total, rowId };
        },
        onSent: (row) => this._noteSent(inspector, row.application_id, row.business_name),
        onStored: (row, answer) => this._resultStored(inspector, row.application_id, answer),
      },
      rows,
    );
  }

  /** Rows were left because the server could not be reached or was busy: a retry of its own. */
  private async _scheduleRetry(retryAfterMs: number | null): Promise<void> {
    if (this.closed || !this.retriesInBackground) return;
    if (this._retry === undefined) {
      const { RetrySchedule } = await loadQueueWork();
      this._retry ??= new RetrySchedule(this.retryDeps);
    }
    if (this.closed) return;
    this._retry.retryLater(retryAfterMs, () => {
      if (this.isOnline.value) void this._runInBackground();
    });
  }

  private _skipped(): SyncSummary {
    return { syncedCount: 0, failedCount: 0, remainingCount: this.pendingSyncCount.value };
  }

  getCachedAssignments(owner: string): Promise<JsonRecord[]> {
    return this.database.getCachedAssignments(owner);
  }

  /** Taken before a list is fetched, and handed back with it to `cacheAssignments`. */
  resultMark(): number {
    return this.cacheOrder.mark();
  }

  /**
   * Replaces `owner`'s cached list. `fetchedAfter` is the `resultMark` taken before it was fetched:
   * results stored since are kept in the rows, which that list may still give as pending.
   */
  cacheAssignments(
    assignments: JsonRecord[],
    owner: string,
    fetchedAfter: number = this.cacheOrder.mark(),
  ): Promise<void> {
    return this.cacheOrder.saveList(
      assignments,
      owner,
      fetchedAfter,
      (records) => this.database.saveAssignments(records, owner),
      async () => (await loadQueueWork()).withStoredResult,
    );
  }

  /** When `owner`'s cached list was saved, or null. Never fails. */
  getCachedAssignmentsSavedAt(owner: string): Promise<number | null> {
    return this.database.getCachedAssignmentsSavedAt(owner);
  }

  /** When each cached checklist was stored, by licence type id. Never fails. */
  getChecklistCacheTimes(): Promise<Map<string, number>> {
    return this.database.getChecklistCacheTimes();
  }

  /** The signed-in inspector's inspections sent in the last seven days, newest first. Never fails. */
  async getSentInspections(): Promise<SentInspection[]> {
    const inspector = await this._signedInInspector();
    return inspector === null ? [] : this.sent.sentBy(inspector);
  }

  /** The "Sent" list of an inspector whose session ended goes with the rest of what they leave. */
  async forgetSentBy(inspector: string | null): Promise<void> {
    if (inspector !== null) await this.sent.clearOwner(inspector);
  }

  getCachedChecklist(licenseTypeId: string): Promise<JsonRecord | null> {
    return this.database.getCachedChecklist(licenseTypeId);
  }

  /** Stores the tree of `licenseTypeId`, then tells every `onChecklistCached` listener. */
  async cacheChecklist(
    licenseTypeId: string,
    licenseTypeName: string | null | undefined,
    checklist: JsonRecord,
  ): Promise<void> {
    await this.database.saveChecklistCache(licenseTypeId, licenseTypeName ?? null, checklist);
    // The tree is stored whatever a listener does: its failure must not read as a failed write.
    for (const listener of [...this.checklistCachedListeners]) {
      try {
        listener(licenseTypeId);
      } catch (error) {
        log(`OfflineSyncService: checklist listener failed: ${errorText(error)}`);
      }
    }
  }

  /**
   * Tells `listener` the licence type of every checklist stored from now on, whoever fetched it, so
   * what the cards say about the phone never waits for the next list. Answers the unsubscribe.
   */
  onChecklistCached(listener: (licenseTypeId: string) => void): () => void {
    this.checklistCachedListeners.add(listener);
    return () => this.checklistCachedListeners.delete(listener);
  }
}
