import type { OfflineSyncService } from '../../../core/services/offline_sync_service';
import type { OutboxEntry } from '../../../data/local/submission_queue';
import { Observable } from '../../../platform/observable/observable';
import { QueueFollower } from './queue_follower';

/**
 * The signed-in inspector's unsent rows, kept current. The outbox and the app bar's chip share
 * this, so both always tell the same story.
 */
export class OutboxEntries extends QueueFollower<OutboxEntry> {
  /** False until the first read has answered, so an empty view never flashes before the list. */
  readonly loaded = new Observable(false);

  /** When the rows shown were read: the age rule of the app bar's chip measures from here. */
  readAtMs = 0;

  constructor(
    sync: OfflineSyncService,
    private readonly nowMs: () => number = Date.now,
  ) {
    super(sync);
  }

  protected read(): Promise<OutboxEntry[]> {
    return this.sync.getOutbox();
  }

  protected override landed(entries: OutboxEntry[]): void {
    this.readAtMs = this.nowMs();
    super.landed(entries);
    this.loaded.value = true;
  }
}
