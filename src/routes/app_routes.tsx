import { toolkitSlot } from '../app/toolkit_slot';
import { LoginBinding } from '../features/auth/domain/binding/login_binding';
import { LoginScreen } from '../features/auth/screens/login_screen';
import { SplashScreen } from '../features/splash/screens/splash_screen';
import type { RouteBinding, RouteDefinition } from '../platform/navigator/types';
import type { RouteArgs } from './route_args';
import type { ReactNode } from 'react';
import { RouteNames, type RouteName } from './route_names';
import type { SignedInScreens } from './signed_in_screens';
import { signedInSlot } from './signed_in_slot';
import { startUpHold } from './start_up_hold';

/**
 * A route whose screen lives in the signed-in chunk. Whoever opens it awaits `whenReady` first (the
 * chunk is normally preloaded by then), so `build` reads the loaded module synchronously; before that
 * it throws, and the navigator logs it and stays where it is.
 */
function signedIn(
  name: RouteName,
  build: (loaded: SignedInScreens, argument: unknown) => ReactNode,
  options: { binding?: (loaded: SignedInScreens) => RouteBinding } = {},
): RouteDefinition<RouteArgs> {
  const { binding } = options;
  return {
    name,
    build: (argument) => build(signedInSlot.require(), argument),
    bindings: binding && [{ dependencies: () => binding(signedInSlot.require()).dependencies() }],
    // The toolkit's frame is set once it has arrived, so a screen built after this is drawn in it.
    load: () => Promise.all([signedInSlot.load(), toolkitSlot.load(), startUpHold.wait()]),
  };
}

/** The app's named routes, in this order. Each screen joins the table when it is built. */
export class AppRoutes {
  static readonly splashScreen = RouteNames.splashScreen;
  static readonly loginScreen = RouteNames.loginScreen;
  static readonly homepageScreen = RouteNames.homepageScreen;
  static readonly appNavigationScreen = RouteNames.appNavigationScreen;
  static readonly assignmentsScreen = RouteNames.assignmentsScreen;
  static readonly checklistScreen = RouteNames.checklistScreen;
  static readonly inspectionSummaryScreen = RouteNames.inspectionSummaryScreen;
  static readonly notificationScreen = RouteNames.notificationScreen;
  static readonly outboxScreen = RouteNames.outboxScreen;

  private static _pages: readonly RouteDefinition<RouteArgs>[] | undefined;

  /** Built once, at first use. */
  static get pages(): readonly RouteDefinition<RouteArgs>[] {
    return (AppRoutes._pages ??= [
      { name: AppRoutes.splashScreen, build: () => <SplashScreen /> },
      { name: AppRoutes.loginScreen, build: () => <LoginScreen />, bindings: [new LoginBinding()] },
      signedIn(AppRoutes.homepageScreen, ({ HomepageScreen }) => <HomepageScreen />, {
        binding: (loaded) => loaded.homepageBinding,
      }),
      signedIn(AppRoutes.appNavigationScreen, ({ AppNavigationScreen }) => <AppNavigationScreen />),
      signedIn(
        AppRoutes.assignmentsScreen,
        ({ AssignmentsScreen }) => <AssignmentsScreen showBackButton={false} />,
        { binding: (loaded) => loaded.inspectionBinding },
      ),
      signedIn(AppRoutes.checklistScreen, (loaded, argument) =>
        loaded.buildChecklistRoute(argument),
      ),
      signedIn(AppRoutes.inspectionSummaryScreen, (loaded, argument) =>
        loaded.buildSummaryRoute(argument),
      ),
      signedIn(AppRoutes.notificationScreen, ({ NotificationScreen }) => <NotificationScreen />),
      signedIn(AppRoutes.outboxScreen, ({ OutboxScreen }) => <OutboxScreen />),
    ]);
  }
}
