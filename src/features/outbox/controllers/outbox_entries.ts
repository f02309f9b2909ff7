import type { OfflineSyncService } from '../../../core/services/offline_sync_service';
import type { OutboxEntry } from '../../../data/local/submission_queue';
import { Observable } from '../../../platform/observable/observable';
import type { Lifecycle } from '../../../platform/registry/registry';

/**
 * The signed-in inspector's unsent rows, read again whenever the queue may have changed (saved,
 * sent, failed, retried: the sync service's revision grows). The outbox and the app bar's chip share
 * this, so both always tell the same story.
 */
export class OutboxEntries implements Lifecycle {
  readonly entries = new Observable<OutboxEntry[]>([]);
  /** False until the first read has answered, so an empty view never flashes before the list. */
  readonly loaded = new Observable(false);

  /** When the rows shown were read: the age rule of the app bar's chip measures from here. */
  readAtMs = 0;

  private unsubscribe: (() => void) | undefined;
  private readGeneration = 0;

  constructor(
    private readonly sync: OfflineSyncService,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** Follows the queue from now on; a second call while following does nothing. */
  onInit(): void {
    if (this.unsubscribe !== undefined) return;
    this.unsubscribe = this.sync.queueRevision.subscribe(() => void this.load());
    void this.load();
  }

  /** Stops following; `onInit` may follow again later, as the app bar's chip does on each mount. */
  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    // A read still under way must not land after the close.
    this.readGeneration++;
  }

  /** Reads the rows again; an older read answering late never replaces a newer one. */
  async load(): Promise<void> {
    const generation = ++this.readGeneration;
    const entries = await this.sync.getOutbox();
    if (generation !== this.readGeneration) return;
    this.readAtMs = this.nowMs();
    this.entries.value = entries;
    this.loaded.value = true;
  }
}
