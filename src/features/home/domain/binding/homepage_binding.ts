import type { RouteBinding } from '../../../../platform/navigator/types';
import { registry } from '../../../../platform/registry/registry';
import { HomepageController } from '../../controllers/homepage_controller';

/** `RouteNames.homepageScreen`: the controller is built when first looked up. */
export class HomepageBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(HomepageController, () => new HomepageController());
  }
}
