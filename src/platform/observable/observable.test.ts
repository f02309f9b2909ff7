/*
 * Checks when Observable notifies its listeners, how its version counts, and that unsubscribing
 * mid-notice is harmless.
 */
import { expect, it } from 'vitest';
import { Observable } from './observable';

it('tells every listener on each set and refresh, and stops after unsubscribe', () => {
  const items = new Observable<string[]>([]);
  const seen: string[][] = [];
  // Copies the array, since the push below changes it in place and would alter the first record
  // too.
  const unsubscribe = items.subscribe(() => seen.push([...items.value]));
  const startVersion = items.version;

  items.value = ['a'];
  items.value.push('b');
  items.refresh();
  expect(seen).toEqual([['a'], ['a', 'b']]);
  // One set and one refresh; the push alone notifies nobody.
  expect(items.version).toBe(startVersion + 2);

  unsubscribe();
  items.value = [];
  expect(seen).toHaveLength(2);
});

it('lets a listener unsubscribe itself while being notified', () => {
  const count = new Observable(0);
  const calls: string[] = [];
  const stop = count.subscribe(() => {
    calls.push('first');
    stop();
  });
  count.subscribe(() => calls.push('second'));
  count.value = 1;
  count.value = 2;
  expect(calls).toEqual(['first', 'second', 'second']);
});
