/** Raised by `WorkQueue.run` when the queue already holds as many waiting tasks as it may. */
export class QueueFullError extends Error {
  constructor() {
    super('work queue is full');
    this.name = 'QueueFullError';
  }
}

/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` more wait their turn. Password
 * hashing goes through one of these: scrypt runs on the libuv thread pool that file reads share, so an
 * unbounded login flood would stall serving the app's files.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingFirst: (() => void)[] = [];

  /** `maxWaitingFirst` more may wait in a room of their own, and are started before any other. */
  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly maxWaitingFirst = 0,
  ) {}

  async run<T>(task: () => Promise<T>, { first = false }: { first?: boolean } = {}): Promise<T> {
    if (this.running >= this.concurrency) {
      const room = first ? this.waitingFirst : this.waiting;
      if (room.length >= (first ? this.maxWaitingFirst : this.maxWaiting)) {
        throw new QueueFullError();
      }
      await new Promise<void>((resolve) => room.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` never dips and lets a newcomer jump in.
      const next = this.waitingFirst.shift() ?? this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
