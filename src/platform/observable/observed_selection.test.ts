/*
 * Checks observedSelection over a real Observable, first telling listeners directly, then through
 * a scheduler the test releases by hand, so that merged and cancelled notices can be observed.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';
import { observedSelection } from './observed_selection';

interface Item {
  answer?: string;
}

const answered = (items: readonly Item[]) => items.filter((i) => i.answer !== undefined).length;

/** A scheduler that runs what it was given only when the test says. */
function held() {
  // Shared with the caller, so a test can count the notices still queued.
  const waiting: (() => void)[] = [];
  return {
    later: (run: () => void) => void waiting.push(run),
    waiting,
    release: () => {
      // splice(0) empties the queue before running it, so anything queued meanwhile waits for the
      // next release.
      for (const run of waiting.splice(0)) run();
    },
  };
}

describe('observedSelection', () => {
  it('reads the selected part of a list changed in place, so a refresh that changes it is seen', () => {
    const items = new Observable<Item[]>([{}, {}]);
    const store = observedSelection(items, answered);
    const told: number[] = [];
    store.subscribe(() => told.push(store.getSnapshot()));
    // Changes the item without a notice; the refresh then reports a count of 1, and the new list
    // reports 2.
    items.value[0].answer = 'YES';
    items.refresh();
    items.value = [{ answer: 'NO' }, { answer: 'YES' }, {}];
    expect(told).toEqual([1, 2]);
  });

  it('tells a listener through the scheduler, once for the changes that came while it waited', () => {
    const items = new Observable<Item[]>([{}, {}, {}]);
    const { later, waiting, release } = held();
    const store = observedSelection(items, answered, later);
    const told: number[] = [];
    store.subscribe(() => told.push(store.getSnapshot()));
    items.value[0].answer = 'YES';
    items.refresh();
    items.value[1].answer = 'YES';
    items.refresh();
    expect(told).toEqual([]);
    // The second refresh found a notice already waiting and joined it. The snapshot is read at
    // release, so the listener sees 2 and never 1.
    expect(waiting).toHaveLength(1);
    release();
    expect(told).toEqual([2]);
    items.value[2].answer = 'NO';
    items.refresh();
    release();
    expect(told).toEqual([2, 3]);
  });

  it('does not tell a listener that unsubscribed while its notice waited', () => {
    const count = new Observable(0);
    const { later, release } = held();
    const store = observedSelection(count, (n) => n, later);
    let told = 0;
    const stop = store.subscribe(() => told++);
    count.value = 1;
    // The queued callback still runs on release, but finds the listener gone and stays silent.
    stop();
    release();
    count.value = 2;
    release();
    expect(told).toBe(0);
  });
});
