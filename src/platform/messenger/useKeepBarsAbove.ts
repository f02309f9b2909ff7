import { useEffect, type RefObject } from 'react';
import type { MessengerCore } from './messenger';

/**
 * While `active`, bottom snackbars and message bars sit above `ref`'s element (a tab bar along the
 * bottom of the window) instead of over it, following its height as it changes (zoom, a label that
 * wraps onto two lines).
 */
export function useKeepBarsAbove(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  messenger: MessengerCore,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!active || element === null) return undefined;
    const reservation = messenger.reserveBottom();
    const measure = () => reservation.set(element.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      reservation.release();
    };
  }, [ref, active, messenger]);
}
