import { ScreenLifecycle, type ScreenState } from '../screen_lifecycle';

const lifecycles = new WeakMap<ScreenState, ScreenLifecycle<ScreenState>>();

/** Puts a state on display as its view would: `mounted`, then `init`. */
export function show<S extends ScreenState>(state: S): S {
  const lifecycle = new ScreenLifecycle<ScreenState>(state, (task) => task());
  lifecycles.set(state, lifecycle);
  lifecycle.attach();
  return state;
}

/** Takes a shown state off display for good, as its view's removal would: `mounted` off, `dispose`. */
export function remove(state: ScreenState): void {
  const lifecycle = lifecycles.get(state);
  if (!lifecycle) throw new Error('remove() of a state that was never shown');
  lifecycle.detach();
}
