import { log } from '../../platform/log/log';
import { retryWaitMs } from './queue_drain';

export interface RetryScheduleDeps {
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  /** Runs `callback` once after `ms`; answers the cancel. */
  schedule: (callback: () => void, ms: number) => () => void;
}

/**
 * The one pending retry of a queue whose rows were left for later, and how long the trouble has
 * lasted: each wait grows with that age (never sooner than the server asked), drawn at random from
 * its upper half so a fleet that lost the server at the same moment does not return at the same
 * moment. Growing with the age rather than with each failed run keeps "Sync Now" taps during an
 * outage from pushing the next retry far past the server's return.
 */
export class RetrySchedule {
  /** When the first run that left rows for later failed; null while all is well. */
  private troubleSince: number | null = null;
  private cancel: (() => void) | undefined;

  constructor(private readonly deps: RetryScheduleDeps) {}

  /** Sets the next try (`run`) after the wait the trouble's age calls for, replacing any earlier one. */
  retryLater(retryAfterMs: number | null, run: () => void): void {
    const now = this.deps.now();
    this.troubleSince ??= now;
    const delay = retryWaitMs(now - this.troubleSince, this.deps.random(), retryAfterMs);
    this.clear();
    log(`OfflineSyncService: retrying in ${Math.round(delay / 1000)} s`);
    this.cancel = this.deps.schedule(() => {
      this.cancel = undefined;
      run();
    }, delay);
  }

  /** A run that left nothing for later: the next trouble starts the waits from the first again. */
  done(): void {
    this.troubleSince = null;
    this.clear();
  }

  clear(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
