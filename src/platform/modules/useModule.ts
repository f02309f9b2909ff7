import { useEffect, useState } from 'react';
import { errorText } from '../errors/app_error';
import { log } from '../log/log';
import type { ModuleSlot } from './module_slot';

/**
 * The slot's module once it has arrived; asks for it as soon as `wanted` is true (a dialog opened, a
 * bar raised), and re-renders when it comes. What the caller wanted to show is held in its own state
 * meanwhile, so nothing is lost: it is drawn when the code is there. `onFailure` runs when the load
 * fails (offline before the chunk was cached); the next render that wants it tries again.
 */
export function useModule<T>(
  slot: ModuleSlot<T>,
  wanted: boolean,
  onFailure?: () => void,
): T | undefined {
  const [, setArrived] = useState(0);
  const loaded = slot.loaded;
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    let live = true;
    slot.load().then(
      () => {
        if (live) setArrived((count) => count + 1);
      },
      (error: unknown) => {
        log(`UI: cannot load ${slot.name}: ${errorText(error)}`);
        if (live) onFailure?.();
      },
    );
    return () => {
      live = false;
    };
  }, [slot, wanted, loaded, onFailure]);
  return loaded;
}
