import { LoginBinding } from '../features/auth/domain/binding/login_binding';
import { LoginScreen } from '../features/auth/screens/login_screen';
import { AppNavigationScreen } from '../features/navigation/app_navigation_screen';
import { SplashScreen } from '../features/splash/screens/splash_screen';
import type { RouteDefinition } from '../platform/navigator/types';

/** The app's named routes, in this order. Each screen joins the table when it is built. */
export class AppRoutes {
  static readonly splashScreen = '/splash_screen';
  static readonly loginScreen = '/login_screen';
  static readonly homepageScreen = '/homepage_screen';
  static readonly appNavigationScreen = '/app_navigation_screen';
  static readonly assignmentsScreen = '/assignments_screen';
  static readonly checklistScreen = '/checklist_screen';
  static readonly inspectionSummaryScreen = '/inspection_summary_screen';

  private static _pages: readonly RouteDefinition[] | undefined;

  /** Built once, at first use. */
  static get pages(): readonly RouteDefinition[] {
    return (AppRoutes._pages ??= [
      { name: AppRoutes.splashScreen, build: () => <SplashScreen /> },
      { name: AppRoutes.loginScreen, build: () => <LoginScreen />, bindings: [new LoginBinding()] },
      // '/homepage_screen' (HomepageScreen, HomepageBinding)
      { name: AppRoutes.appNavigationScreen, build: () => <AppNavigationScreen /> },
      // '/assignments_screen' (AssignmentsScreen showBackButton false, InspectionBinding)
      // '/checklist_screen' (ChecklistScreen; argument must be an InspectionAssignment)
      // '/inspection_summary_screen' (InspectionSummaryScreen; { report, placeName })
    ]);
  }
}
