import { LoginBinding } from '../features/auth/domain/binding/login_binding';
import { LoginScreen } from '../features/auth/screens/login_screen';
import { HomepageBinding } from '../features/home/domain/binding/homepage_binding';
import { HomepageScreen } from '../features/home/screens/homepage_screen';
import { InspectionBinding } from '../features/inspection/domain/binding/inspection_binding';
import { AssignmentsScreen } from '../features/inspection/screens/assignments_screen';
import {
  buildChecklistRoute,
  buildSummaryRoute,
} from '../features/inspection/screens/inspection_routes';
import { AppNavigationScreen } from '../features/navigation/app_navigation_screen';
import { NotificationScreen } from '../features/notifications/screens/notification_screen';
import { OutboxScreen } from '../features/outbox/screens/outbox_screen';
import { SplashScreen } from '../features/splash/screens/splash_screen';
import type { RouteDefinition } from '../platform/navigator/types';
import type { RouteArgs } from './route_args';
import { RouteNames } from './route_names';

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
      {
        name: AppRoutes.homepageScreen,
        build: () => <HomepageScreen />,
        bindings: [new HomepageBinding()],
      },
      { name: AppRoutes.appNavigationScreen, build: () => <AppNavigationScreen /> },
      {
        name: AppRoutes.assignmentsScreen,
        build: () => <AssignmentsScreen showBackButton={false} />,
        bindings: [new InspectionBinding()],
      },
      { name: AppRoutes.checklistScreen, build: buildChecklistRoute },
      { name: AppRoutes.inspectionSummaryScreen, build: buildSummaryRoute },
      { name: AppRoutes.notificationScreen, build: () => <NotificationScreen /> },
      { name: AppRoutes.outboxScreen, build: () => <OutboxScreen /> },
    ]);
  }
}
