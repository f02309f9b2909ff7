import type { Observable } from './observable';

/** What `useSyncExternalStore` takes: a way to listen and the value as it is now. */
export interface ObservedStore<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * A part of an observable's value, `select` applied at each read, whose listeners are told of each
 * set or refresh, through `later` when given. Changes that come while a notice waits share it, and a
 * listener that has unsubscribed is not told. `select` answers a plain value (a number, a text) so
 * that readers compare it by value: a refresh that leaves it as it was changes nothing for them.
 */
export function observedSelection<T, S>(
  observable: Observable<T>,
  select: (value: T) => S,
  later?: (run: () => void) => void,
): ObservedStore<S> {
  return {
    getSnapshot: () => select(observable.value),
    subscribe: (listener) => {
      if (later === undefined) return observable.subscribe(listener);
      let waiting = false;
      let listening = true;
      const stop = observable.subscribe(() => {
        if (waiting) return;
        waiting = true;
        later(() => {
          waiting = false;
          if (listening) listener();
        });
      });
      return () => {
        listening = false;
        stop();
      };
    },
  };
}
