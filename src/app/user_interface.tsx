import type { Root } from 'react-dom/client';
import { forgotPasswordDialogSlot } from '../features/auth/screens/login_screen';
import { SplashController } from '../features/splash/controllers/splash_controller';
import { NetworkInfo } from '../helper/network_info';
import { messengerHostSlot } from '../platform/messenger/LazyMessengerHost';
import { messenger as appMessenger, type MessengerCore } from '../platform/messenger/messenger';
import { preloadWhenIdle } from '../platform/modules/idle';
import type { StackNavigator } from '../platform/navigator/navigator';
import { appNavigator } from '../routes/app_navigator';
import { AppRoutes } from '../routes/app_routes';
import type { RouteArgs } from '../routes/route_args';
import { signedInSlot } from '../routes/signed_in_slot';
import { APP_LOCALE, APP_TITLE, MyApp } from './my_app';
import { SplashControllerProvider } from '../features/splash/controllers/splash_controller_context';
import { toolkitSlot } from './toolkit_slot';
import type { StartupResult } from './startup';

export interface UserInterfaceDeps {
  navigator?: StackNavigator<RouteArgs>;
  messenger?: MessengerCore;
}

/**
 * The last start-up step: the route table and the first route, the connectivity notices, then the
 * screen tree. It runs once per page and before the first render, so no render starts anything and a
 * StrictMode double render cannot start it twice. The notices last as long as the page. A restored
 * session waits for the signed-in chunk before anything is drawn.
 */
export async function startUserInterface(
  root: Root,
  { initialRoute, networkInfo }: StartupResult,
  deps: UserInterfaceDeps = {},
): Promise<void> {
  const navigator = deps.navigator ?? appNavigator;
  const messenger = deps.messenger ?? appMessenger;
  document.title = APP_TITLE;
  document.documentElement.lang = APP_LOCALE;

  const splashController = new SplashController(networkInfo);
  NetworkInfo.checkConnectivity(messenger, splashController);

  navigator.setRoutes(AppRoutes.pages);
  // A restored session opens on a signed-in screen, whose chunk has not been preloaded yet.
  await navigator.whenReady(initialRoute);
  navigator.offAllNamed(initialRoute);

  root.render(
    <SplashControllerProvider controller={splashController}>
      <MyApp navigator={navigator} messenger={messenger} />
    </SplashControllerProvider>,
  );
  // Once the first screen is up, fetch what the next steps need while the inspector reads it: the
  // toolkit and the signed-in screens first (the sign-in waits for them), then what the first
  // screen opens on demand.
  preloadWhenIdle([toolkitSlot, signedInSlot, messengerHostSlot, forgotPasswordDialogSlot]);
}
