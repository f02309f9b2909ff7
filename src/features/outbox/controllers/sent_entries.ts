import type { OfflineSyncService } from '../../../core/services/offline_sync_service';
import type { SentInspection } from '../../../data/local/sent_inspection_dao';
import { Observable } from '../../../platform/observable/observable';
import type { Lifecycle } from '../../../platform/registry/registry';

/**
 * The signed-in inspector's inspections sent in the last week, read again whenever the queue may
 * have changed: a run that sends a row grows the revision after noting it as sent.
 */
export class SentEntries implements Lifecycle {
  readonly entries = new Observable<SentInspection[]>([]);

  private unsubscribe: (() => void) | undefined;
  private readGeneration = 0;

  constructor(private readonly sync: OfflineSyncService) {}

  onInit(): void {
    if (this.unsubscribe !== undefined) return;
    this.unsubscribe = this.sync.queueRevision.subscribe(() => void this.load());
    void this.load();
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.readGeneration++;
  }

  /** An older read answering late never replaces a newer one. */
  async load(): Promise<void> {
    const generation = ++this.readGeneration;
    const entries = await this.sync.getSentInspections();
    if (generation === this.readGeneration) this.entries.value = entries;
  }
}
