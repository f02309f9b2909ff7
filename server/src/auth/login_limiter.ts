import type { Db } from '../store/db';
import { QueueFullError } from './work_queue';

/**
 * One counter a sign-in is held to. A "lock" counter refuses once it holds `limit` failures, until
 * its window ends; a "slow" one then lets one attempt through every `slowMs` instead, so that
 * nobody can shut an account's owner out by guessing at it from elsewhere.
 */
export interface LoginCounter {
  key: string;
  limit: number;
  kind: 'lock' | 'slow';
}

export interface LoginLimiterOptions {
  lockMs: number;
  slowMs: number;
  /** Sign-ins that may wait for the outcome of others on the same counter before one answers 503. */
  maxWaiting: number;
}

/** A sign-in let through to the password check; exactly one of its methods must be called. */
export interface LoginAdmission {
  /** A wrong password: every counter of the sign-in gains a failure. */
  failed(): void;
  /** The right password: the counters named are cleared, the others keep their failures. */
  succeeded(clear: readonly string[]): void;
  /** No password was checked (the server was busy): nothing is counted. */
  abandoned(): void;
}

export type LoginDecision =
  { allowed: true; admission: LoginAdmission } | { allowed: false; retryAfterMs: number };

interface CounterRow {
  failures: number;
  window_ends: number;
  next_try_at: number;
}

/** Expired counters are swept at most this often, on the next failure after it. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Failure counters of the login, kept in the server's database so that no flood of other keys can
 * push a counter out while its window lasts. Only checked wrong passwords are written: a refusal,
 * a busy answer or a success never creates a counter.
 *
 * Sign-ins being checked are held in memory against each counter, so a burst cannot slip more
 * guesses past a counter than its limit; a sign-in that would go past it waits for those already
 * being checked (the right password frees its place without a failure), so a burst of correct
 * sign-ins is answered in turn rather than refused.
 */
export class LoginLimiter {
  private readonly inFlight = new Map<string, number>();
  private readonly waiters = new Map<string, (() => void)[]>();
  private waiting = 0;
  private sweptAt = 0;
  private readonly select;
  private readonly recordFailure;
  private readonly claimSlowSlot;
  private readonly remove;
  private readonly sweep;
  private readonly recordAll: (keys: readonly string[]) => void;

  constructor(
    db: Db,
    private readonly options: LoginLimiterOptions,
  ) {
    this.select = db.prepare<[string], CounterRow>(
      'SELECT failures, window_ends, next_try_at FROM login_failures WHERE key = ?',
    );
    this.recordFailure = db.prepare<{ key: string; now: number; ends: number }>(
      `INSERT INTO login_failures (key, failures, window_ends) VALUES (@key, 1, @ends)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN window_ends <= @now THEN 1 ELSE failures + 1 END,
         next_try_at = CASE WHEN window_ends <= @now THEN 0 ELSE next_try_at END,
         window_ends = CASE WHEN window_ends <= @now THEN @ends ELSE window_ends END`,
    );
    this.claimSlowSlot = db.prepare<[number, string]>(
      'UPDATE login_failures SET next_try_at = ? WHERE key = ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?');
    this.sweep = db.prepare<[number]>('DELETE FROM login_failures WHERE window_ends <= ?');
    const record = db.transaction((keys: readonly string[], now: number) => {
      for (const key of keys) this.recordFailure.run({ key, now, ends: now + options.lockMs });
      if (now - this.sweptAt >= SWEEP_EVERY_MS) {
        this.sweptAt = now;
        this.sweep.run(now);
      }
    });
    this.recordAll = (keys) => record(keys, Date.now());
  }

  /** Failures of a counter inside its window, with when it ends. */
  private failuresOf(key: string, now: number): CounterRow | null {
    const row = this.select.get(key);
    return row && row.window_ends > now ? row : null;
  }

  /**
   * Lets a sign-in through to its password check, or answers how long it must wait. Rejects with
   * `QueueFullError` when too many sign-ins already wait on their counters.
   */
  async admit(counters: readonly LoginCounter[]): Promise<LoginDecision> {
    for (;;) {
      const now = Date.now();
      let slowKey: string | null = null;
      let full: string | null = null;
      for (const counter of counters) {
        const row = this.failuresOf(counter.key, now);
        const failures = row?.failures ?? 0;
        if (row && failures >= counter.limit) {
          if (counter.kind === 'lock')
            return { allowed: false, retryAfterMs: row.window_ends - now };
          if (row.next_try_at > now) return { allowed: false, retryAfterMs: row.next_try_at - now };
          slowKey = counter.key;
        } else if (failures + (this.inFlight.get(counter.key) ?? 0) >= counter.limit) {
          full ??= counter.key;
        }
      }
      if (full === null) {
        if (slowKey !== null) this.claimSlowSlot.run(now + this.options.slowMs, slowKey);
        return { allowed: true, admission: this.enter(counters.map((c) => c.key)) };
      }
      await this.waitFor(full);
    }
  }

  private enter(keys: readonly string[]): LoginAdmission {
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let done = false;
    const leave = (record: () => void) => {
      if (done) return;
      done = true;
      try {
        // Written before the places are given back, so a waiter woken by this sees the failure.
        record();
      } finally {
        // Even when the write fails: a place never given back would hold its waiters for ever.
        for (const key of keys) {
          const left = (this.inFlight.get(key) ?? 1) - 1;
          if (left > 0) this.inFlight.set(key, left);
          else this.inFlight.delete(key);
          this.wake(key);
        }
      }
    };
    return {
      failed: () => leave(() => this.recordAll(keys)),
      succeeded: (clear) =>
        leave(() => {
          for (const key of clear) this.remove.run(key);
        }),
      abandoned: () => leave(() => undefined),
    };
  }

  private waitFor(key: string): Promise<void> {
    if (this.waiting >= this.options.maxWaiting) return Promise.reject(new QueueFullError());
    this.waiting++;
    return new Promise((resolve) => {
      const list = this.waiters.get(key) ?? [];
      list.push(() => {
        this.waiting--;
        resolve();
      });
      this.waiters.set(key, list);
    });
  }

  /** Every waiter checks again: one of them may now be held by another counter instead. */
  private wake(key: string): void {
    const list = this.waiters.get(key);
    if (!list) return;
    this.waiters.delete(key);
    for (const resolve of list) resolve();
  }
}
