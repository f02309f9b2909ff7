// What the queue needs once it has work to do, loaded on first use through one import: start-up
// needs none of it before the first screen is drawn.
export { QueuedPhotos } from './queued_photos';
export { drainQueue, syncAnnouncement } from './queue_drain';
export { RetrySchedule } from './retry_schedule';
export { applyStoredResultToCache, withStoredResult } from '../../data/local/stored_results';
