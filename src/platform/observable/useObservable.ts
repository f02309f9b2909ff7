import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Re-renders the calling component whenever the observable is set or refreshed. */
export function useObservable<T>(observable: Observable<T>): T {
  useSyncExternalStore(
    observable.subscribe,
    () => observable.version,
    () => observable.version,
  );
  return observable.value;
}
