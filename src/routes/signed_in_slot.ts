import { ModuleSlot } from '../platform/modules/module_slot';
import type { SignedInScreens } from './signed_in_screens';

/**
 * The signed-in screens' chunk. It is preloaded in idle time while the first screen shows; whatever
 * opens a signed-in route first waits for `load()` (normally long done), so the route table can
 * build those screens synchronously, without a suspended render on the way in.
 */
export const signedInSlot = new ModuleSlot<SignedInScreens>('the signed-in screens', () =>
  import('./signed_in_screens').then((module) => module.signedInScreens),
);
