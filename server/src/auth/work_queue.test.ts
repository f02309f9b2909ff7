/*
 * Exercises the queue with tasks that stay open until a gate is released, so that which tasks run,
 * wait or are refused can be checked while the slots are taken. Tasks log themselves as they
 * start, and that log is compared with the expected order.
 */
import { describe, expect, it } from 'vitest';
import { QueueFullError, WorkQueue } from './work_queue';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise constructor runs its callback at once, so `resolve` already holds the real
  // resolver when the pair is returned.
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('WorkQueue', () => {
  it('runs at most its concurrency at once, in arrival order, and refuses beyond its waiting room', async () => {
    // Of the six tasks, 0 and 1 take the slots, 2 to 4 fill the waiting room and 5 is refused.
    const queue = new WorkQueue(2, 3);
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const gates = Array.from({ length: 6 }, deferred);
    const tasks = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i);
        running++;
        peak = Math.max(peak, running);
        await gate.promise;
        running--;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    await expect(tasks[5]).rejects.toBeInstanceOf(QueueFullError);
    for (const gate of gates) gate.resolve();
    expect(await Promise.all(tasks.slice(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
  });

  it('starts tasks of the first room before the others, each room refusing beyond its own size', async () => {
    const queue = new WorkQueue(1, 1, 1);
    const started: string[] = [];
    const gate = deferred();
    const task = (name: string) => async () => {
      started.push(name);
      await gate.promise;
    };
    const running = queue.run(task('running'));
    const plain = queue.run(task('plain'));
    const first = queue.run(task('first'), { first: true });
    await expect(queue.run(task('plain, no room'))).rejects.toBeInstanceOf(QueueFullError);
    await expect(queue.run(task('first, no room'), { first: true })).rejects.toBeInstanceOf(
      QueueFullError,
    );
    gate.resolve();
    await Promise.all([running, plain, first]);
    // `first` was queued after `plain`, but its room is served first when the slot is passed on.
    expect(started).toEqual(['running', 'first', 'plain']);
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting room, a slot kept by the failed task would get the next run refused with
    // QueueFullError.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });
});
