// Types only: this module must stay free of run-time imports, like the names it describes.
import type { InspectionAssignment } from '../features/inspection/models/inspection_model';
import type { InspectionReport } from '../features/inspection/models/inspection_result';
import type { RouteNames } from './route_names';

/** What the inspection summary route is opened with. */
export interface InspectionSummaryArgs {
  report: InspectionReport;
  placeName: string;
}

/** Argument of each route by its key in `RouteNames`; `undefined` where the builder reads none. */
interface ArgsByKey {
  splashScreen: undefined;
  loginScreen: undefined;
  homepageScreen: undefined;
  appNavigationScreen: undefined;
  assignmentsScreen: undefined;
  checklistScreen: InspectionAssignment;
  inspectionSummaryScreen: InspectionSummaryArgs;
  notificationScreen: undefined;
  outboxScreen: undefined;
}

/**
 * Route name → the argument its builder reads. Keyed through `RouteNames`, so a route added there
 * without an entry here does not compile.
 */
export type RouteArgs = {
  [K in keyof typeof RouteNames as (typeof RouteNames)[K]]: ArgsByKey[K];
};
