/** Raised when a caller waited too long for the connection, usually because of a nested call. */
export class DatabaseBusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}

interface Waiter {
  grant: () => void;
}

/** First-come first-served async lock. Waiting longer than `timeoutMs` rejects instead of hanging. */
export class Mutex {
  private locked = false;
  /**
   * In arrival order; a caller is queued here only while the lock is held.
   */
  private readonly waiters: Waiter[] = [];

  constructor(private readonly timeoutMs: number) {}

  async run<T>(action: () => Promise<T>): Promise<T> {
    // Stays outside the try: a caller whose wait timed out never held the lock, so it must not
    // release it.
    await this.acquire();
    try {
      // Without the await, finally would release the lock while the action is still running.
      return await action();
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        grant: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        const index = this.waiters.indexOf(waiter);
        // A caller that gave up leaves the queue; otherwise release would grant it the lock and
        // nobody would give it back.
        if (index >= 0) this.waiters.splice(index, 1);
        reject(
          new DatabaseBusyError(
            `Database busy: waited ${this.timeoutMs} ms for a running transaction ` +
              '(inside transaction() use the executor it passes, not the database itself)',
          ),
        );
      }, this.timeoutMs);
      this.waiters.push(waiter);
    });
  }

  private release(): void {
    // On a handover locked stays true, so a new caller can't slip in ahead of the waiter being
    // granted.
    const next = this.waiters.shift();
    if (next) next.grant();
    else this.locked = false;
  }
}
