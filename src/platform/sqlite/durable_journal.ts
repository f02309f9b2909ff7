/**
 * How the browser database keeps its commits: a write-ahead log with a sync at every commit. A
 * commit then appends its pages to the log and syncs it once, where a rollback journal created,
 * synced and deleted a journal file and wrote the pages in place as well: about a dozen calls on the
 * pool's access handles instead of two (see coalesced_writes.ts).
 *
 * The pool's files offer no shared memory, so the log needs exclusive locking, set before the
 * file is first read; one worker holds the pool anyway. `synchronous = FULL` is what makes an
 * acknowledged commit survive a killed page: the log is synced before the commit answers.
 */
export const DURABLE_JOURNAL_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
] as const;
