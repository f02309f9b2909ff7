import type { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { Observable } from '../../../platform/observable/observable';
import type { Lifecycle } from '../../../platform/registry/registry';

/**
 * A list read from the phone again whenever the queue may have changed (saved, sent, failed,
 * retried: the sync service's revision grows), for as long as something follows it.
 */
export abstract class QueueFollower<T> implements Lifecycle {
  readonly entries = new Observable<T[]>([]);

  private unsubscribe: (() => void) | undefined;
  private readGeneration = 0;
  /** A read begun before following, and the queue's revision when it began. */
  private early: { revision: number; entries: Promise<T[]> } | undefined;

  constructor(protected readonly sync: OfflineSyncService) {}

  /** Follows the queue from now on; a second call while following does nothing. */
  onInit(): void {
    if (this.unsubscribe !== undefined) return;
    this.unsubscribe = this.sync.queueRevision.subscribe(() => void this.load());
    void this.load();
  }

  /**
   * Begins the first read now, before following starts: a view that mounts meanwhile gets its list
   * without waiting for its own first draw. Repeating it is harmless: the outbox's read writes only
   * when it claims rows queued before owners were kept, which happens once.
   */
  readAhead(): void {
    this.early ??= { revision: this.sync.queueRevision.value, entries: this.read() };
  }

  /** Stops following; `onInit` may follow again later, as the app bar's chip does on each mount. */
  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    // A read still under way must not land after the close.
    this.readGeneration++;
    this.early = undefined;
  }

  /** Reads the list again; an older read answering late never replaces a newer one. */
  async load(): Promise<void> {
    const generation = ++this.readGeneration;
    const early = this.early;
    this.early = undefined;
    // The read begun ahead serves only while the queue has not changed since it began.
    const fresh = early !== undefined && early.revision === this.sync.queueRevision.value;
    const entries = await (fresh ? early.entries : this.read());
    if (generation === this.readGeneration) this.landed(entries);
  }

  protected abstract read(): Promise<T[]>;

  protected landed(entries: T[]): void {
    this.entries.value = entries;
  }
}
