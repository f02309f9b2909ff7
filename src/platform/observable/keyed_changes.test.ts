/*
 * Checks which listeners KeyedChanges wakes, and that unsubscribing works both during a notice and
 * before a key is used again.
 */
import { expect, it } from 'vitest';
import { KeyedChanges } from './keyed_changes';

it('wakes only the listeners of the key told, all of them on notifyAll, none once unsubscribed', () => {
  const changes = new KeyedChanges<string>();
  const woken: string[] = [];
  changes.subscribe('a', () => woken.push('a1'));
  const stopA2 = changes.subscribe('a', () => woken.push('a2'));
  const stopB = changes.subscribe('b', () => woken.push('b'));

  changes.notify('b');
  // No listener set exists for this key, so nothing happens. Each splice(0) empties the record, so
  // the next expectation sees only newer wakes.
  changes.notify('unknown');
  expect(woken.splice(0)).toEqual(['b']);
  changes.notify('a');
  expect(woken.splice(0)).toEqual(['a1', 'a2']);
  changes.notifyAll();
  expect(woken.splice(0).sort()).toEqual(['a1', 'a2', 'b']);

  stopA2();
  stopB();
  changes.notifyAll();
  expect(woken).toEqual(['a1']);
});

it('lets a listener unsubscribe itself, and a key be subscribed again afterwards', () => {
  const changes = new KeyedChanges<string>();
  const woken: string[] = [];
  // Removing itself mid-notice does not make 'always' miss its turn, since notify walks a copy of
  // the set.
  const stop = changes.subscribe('a', () => {
    woken.push('once');
    stop();
  });
  changes.subscribe('a', () => woken.push('always'));
  changes.notify('a');
  changes.notify('a');
  expect(woken.splice(0)).toEqual(['once', 'always', 'always']);

  const lone = new KeyedChanges<string>();
  // The trailing call unsubscribes at once, which drops the emptied key; the next subscribe starts
  // a new set.
  lone.subscribe('k', () => woken.push('first'))();
  lone.subscribe('k', () => woken.push('second'));
  lone.notify('k');
  expect(woken).toEqual(['second']);
});
