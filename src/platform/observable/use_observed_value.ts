import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from './observable';
import { observedSelection } from './observed_selection';

/**
 * The observable's value, drawn again only when a set leaves it different (compared by value, as
 * `Object.is` does): a set to the value it already had draws nothing. A list mutated in place and
 * refreshed keeps its identity, so this follows the list's replacement only; `useObservable`
 * follows every refresh, and `useObservedSelection` what a refresh changed in it.
 */
export function useObservedValue<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, () => observable.value);
}

/**
 * A part of the observable's value (`select`, which answers a plain value and should be stable),
 * drawn again when a set or refresh changes it; with `later`, only once `later` runs, so a part that
 * may trail a change (figures beside the thing that changed) is left out of the render that shows it.
 */
export function useObservedSelection<T, S>(
  observable: Observable<T>,
  select: (value: T) => S,
  later?: (run: () => void) => void,
): S {
  const store = useMemo(
    () => observedSelection(observable, select, later),
    [observable, select, later],
  );
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
