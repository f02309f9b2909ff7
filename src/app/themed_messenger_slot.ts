import { ModuleSlot } from '../platform/modules/module_slot';

/** The bar's drawing code and the theme it is drawn in, kept out of the first chunk. */
export const themedMessengerSlot = new ModuleSlot('the message bar', () =>
  import('./themed_messenger_host').then((module) => module.ThemedMessengerHost),
);
