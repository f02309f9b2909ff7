import { createElement, type ComponentType } from 'react';
import { ModuleSlot } from '../modules/module_slot';
import { useModule } from '../modules/useModule';
import { useObservable } from '../observable/useObservable';
import type { MessengerCore } from './messenger';

/** The bar's drawing code, kept out of the first chunk. */
export const messengerHostSlot = new ModuleSlot('the message bar', () =>
  import('./MessengerHost').then((module) => module.MessengerHost),
);

/**
 * Loads `MessengerHost` when the first bar is raised (or earlier, in idle time) and draws it from then
 * on. A bar raised meanwhile waits in the messenger, its time not yet running, until the host draws.
 */
export function LazyMessengerHost({
  messenger,
  slot = messengerHostSlot,
}: {
  messenger: MessengerCore;
  /** Where the host comes from: this layer's own, or one the app wraps in its theme. */
  slot?: ModuleSlot<ComponentType<{ messenger: MessengerCore }>>;
}) {
  const bar = useObservable(messenger.current);
  // Without the host no bar can be seen; letting the timers run keeps the queue from standing still.
  const MessengerHost = useModule(slot, bar !== null, () => messenger.viewReady());
  // The component is the module's own export, the same on every render.
  return MessengerHost ? createElement(MessengerHost, { messenger }) : null;
}
