/**
 * Every named route of the app. This module imports nothing, so any layer may name a route without
 * pulling in the screens behind it; `RouteArgs` (route_args.ts) says what each one is opened with.
 */
export const RouteNames = {
  splashScreen: '/splash_screen',
  loginScreen: '/login_screen',
  homepageScreen: '/homepage_screen',
  appNavigationScreen: '/app_navigation_screen',
  assignmentsScreen: '/assignments_screen',
  checklistScreen: '/checklist_screen',
  inspectionSummaryScreen: '/inspection_summary_screen',
  notificationScreen: '/notification_screen',
  outboxScreen: '/outbox_screen',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
