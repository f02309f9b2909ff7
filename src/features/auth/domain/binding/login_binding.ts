import type { RouteBinding } from '../../../../platform/navigator/types';
import { registry } from '../../../../platform/registry/registry';
import { LoginController } from '../../controllers/login_controller';

/** `RouteNames.loginScreen`: the controller is built when the screen first looks it up. */
export class LoginBinding implements RouteBinding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
