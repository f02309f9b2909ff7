import { errorText } from '../errors/app_error';
import { log } from '../log/log';
import type { ModuleSlot } from './module_slot';

/** Longest wait for an idle moment; a page that is never idle still gets its chunks. */
export const IDLE_TIMEOUT_MS = 2000;

/** Runs `task` once the page is idle, or after `timeoutMs` whatever happens. */
export function whenIdle(task: () => void, timeoutMs: number = IDLE_TIMEOUT_MS): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: timeoutMs });
    return;
  }
  // Safari has no requestIdleCallback; a short timer still lets the first screen draw first.
  setTimeout(task, Math.min(timeoutMs, 200));
}

/**
 * Loads `slots` one after another in idle time, so a later offline visit finds them in the cache and
 * their first use draws at once. A failure is logged; the slot tries again when used.
 */
export function preloadWhenIdle(
  slots: readonly ModuleSlot<unknown>[],
  timeoutMs: number = IDLE_TIMEOUT_MS,
): void {
  const next = (index: number) => {
    const slot = slots[index];
    if (!slot) return;
    whenIdle(() => {
      slot.load().then(
        () => next(index + 1),
        (error: unknown) => {
          log(`MAIN: preloading ${slot.name} failed: ${errorText(error)}`);
          next(index + 1);
        },
      );
    }, timeoutMs);
  };
  next(0);
}
