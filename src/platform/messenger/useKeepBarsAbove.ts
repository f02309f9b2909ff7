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
    // Read from the observer's entries, which it delivers once the frame has been laid out (the
    // first as soon as it observes): asking the element itself here would lay the new screen out
    // before its first frame, a second time.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      // Older engines give no border box sizes; the element's own box then, once per change.
      const height =
        entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      reservation.set(height);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      reservation.release();
    };
  }, [ref, active, messenger]);
}
