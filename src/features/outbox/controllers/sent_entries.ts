import type { SentInspection } from '../../../data/local/sent_inspection_dao';
import { QueueFollower } from './queue_follower';

/**
 * The signed-in inspector's inspections sent in the last week, kept current: a run that sends a row
 * grows the revision after noting it as sent.
 */
export class SentEntries extends QueueFollower<SentInspection> {
  protected read(): Promise<SentInspection[]> {
    return this.sync.getSentInspections();
  }
}
