import { ModuleSlot } from '../platform/modules/module_slot';
import { appNavigator } from '../routes/app_navigator';

/**
 * The toolkit's theme, in a chunk of its own. Once it has arrived, every screen the navigator puts
 * on the stack is drawn inside it; whatever needs the toolkit waits for this slot first.
 */
export const toolkitSlot = new ModuleSlot('the toolkit', () =>
  import('./toolkit').then((toolkit) => {
    appNavigator.frameScreens(toolkit.frameScreen);
    return toolkit;
  }),
);
