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

  constructor(protected readonly sync: OfflineSyncService) {}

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

  /** Reads the list again; an older read answering late never replaces a newer one. */
  async load(): Promise<void> {
    const generation = ++this.readGeneration;
    const entries = await this.read();
    if (generation === this.readGeneration) this.landed(entries);
  }

  protected abstract read(): Promise<T[]>;

  protected landed(entries: T[]): void {
    this.entries.value = entries;
  }
}
