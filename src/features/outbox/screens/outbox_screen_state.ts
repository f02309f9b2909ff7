import { OfflineSyncService, type SyncProgress } from '../../../core/services/offline_sync_service';
import type { OutboxEntry } from '../../../data/local/submission_queue';
import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import { registry } from '../../../platform/registry/registry';
import { afterPaint } from '../../../platform/screen/after_paint';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';
import { OutboxEntries } from '../controllers/outbox_entries';
import { SentEntries } from '../controllers/sent_entries';
import type { SentInspection } from '../../../data/local/sent_inspection_dao';

export interface OutboxScreenDeps {
  sync?: OfflineSyncService;
  /** Settles once the current state is on screen. */
  afterPaint?: () => Promise<void>;
}

/** The outbox: the signed-in inspector's unsent rows, kept current, and what can be done to them. */
export class OutboxScreenState implements ScreenState {
  /** Rows whose raw error text is shown. */
  readonly openDetails = new Observable<ReadonlySet<number>>(new Set());
  /** The row whose "Remove" question is open, or null. */
  readonly confirmingRemoval = new Observable<number | null>(null);
  mounted = false;

  readonly sync: OfflineSyncService;
  private readonly list: OutboxEntries;
  private readonly sentList: SentEntries;
  private readonly afterPaint: () => Promise<void>;
  private stopWaitingForRows: () => void = () => {};

  constructor(deps: OutboxScreenDeps = {}) {
    this.sync = deps.sync ?? registry.find(OfflineSyncService);
    this.afterPaint = deps.afterPaint ?? afterPaint;
    this.list = new OutboxEntries(this.sync);
    this.sentList = new SentEntries(this.sync);
    // The rows are read while the screen draws its frame around them.
    this.list.readAhead();
  }

  /** Inspections the server has stored in the last seven days, newest first. */
  get sent(): Observable<SentInspection[]> {
    return this.sentList.entries;
  }

  get entries(): Observable<OutboxEntry[]> {
    return this.list.entries;
  }

  get loaded(): Observable<boolean> {
    return this.list.loaded;
  }

  get isOnline(): Observable<boolean> {
    return this.sync.isOnline;
  }

  get isSyncing(): Observable<boolean> {
    return this.sync.isSyncing;
  }

  get progress(): Observable<SyncProgress | null> {
    return this.sync.syncProgress;
  }

  init(): void {
    this.list.onInit();
    // The "Sent" list sits under the rows: it is read once they are on screen, so that its answer
    // never holds up their frame.
    const stop = this.list.loaded.subscribe(() => {
      stop();
      void this.afterPaint().then(() => {
        if (this.mounted) this.sentList.onInit();
      });
    });
    this.stopWaitingForRows = stop;
  }

  dispose(): void {
    this.stopWaitingForRows();
    this.list.onClose();
    this.sentList.onClose();
  }

  /** "Sync Now": the same run as the timer's and the summary's. */
  async syncNow(): Promise<void> {
    try {
      await this.sync.syncPendingSubmissions();
    } catch (error) {
      log(`OutboxScreen: sync failed: ${errorText(error)}`);
    }
  }

  /** "Try Again": the row goes back to the queue, and is sent at once when the device is online. */
  async tryAgain(id: number): Promise<void> {
    let retried = false;
    try {
      retried = await this.sync.retryFailedSubmission(id);
    } catch (error) {
      log(`OutboxScreen: retry of id=${id} not saved: ${errorText(error)}`);
    }
    if (retried && this.mounted && this.isOnline.value) await this.syncNow();
  }

  /** "Remove" on a row the back end did not accept: asks "Remove this inspection from the phone?". */
  askRemove(id: number): void {
    this.confirmingRemoval.value = id;
  }

  /** The question's answer; anything but yes keeps the row. */
  async answerRemove(remove: boolean): Promise<void> {
    const id = this.confirmingRemoval.value;
    this.confirmingRemoval.value = null;
    if (!remove || id === null) return;
    try {
      await this.sync.removeNotAcceptedSubmission(id);
    } catch (error) {
      log(`OutboxScreen: removal of id=${id} failed: ${errorText(error)}`);
    }
  }

  toggleDetails(id: number): void {
    const next = new Set(this.openDetails.value);
    if (!next.delete(id)) next.add(id);
    this.openDetails.value = next;
  }
}
