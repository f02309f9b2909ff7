import { DatabaseLockedError } from './errors';

/** Held by whichever window's worker has the OPFS pool's access handles; locks are per origin. */
export const POOL_LOCK_NAME = 'sqlite-opfs-pool';

/**
 * A reload can find the old page's worker still holding the pool for up to ~2 s; only a holder that
 * keeps it past this wait is taken for another window.
 */
export const POOL_LOCK_WAIT_MS = 5_000;

/**
 * Takes the pool's exclusive Web Lock, waiting up to `waitMs` for the holder to let go, and answers
 * the function that releases it. Rejects with DatabaseLockedError when the wait runs out.
 */
export async function holdPoolLock(
  locks: LockManager,
  waitMs = POOL_LOCK_WAIT_MS,
  name = POOL_LOCK_NAME,
): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const signal = AbortSignal.timeout(waitMs);
  await new Promise<void>((granted, refused) => {
    // The request settles only when the lock is given back; being granted is the callback running.
    locks
      .request(name, { mode: 'exclusive', signal }, () => {
        granted();
        return held;
      })
      .catch((error: unknown) => {
        refused(
          signal.aborted
            ? new DatabaseLockedError(undefined, { cause: error })
            : (error ?? new Error('Web Lock request failed')),
        );
      });
  });
  return release;
}
