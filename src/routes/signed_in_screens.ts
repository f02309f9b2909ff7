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

/**
 * Everything behind a sign-in, in one chunk of its own: the navigation shell and every screen it
 * reaches. Only `signed_in_slot.ts` imports this module, and only dynamically.
 */
export const signedInScreens = {
  HomepageScreen,
  homepageBinding: new HomepageBinding(),
  AppNavigationScreen,
  AssignmentsScreen,
  inspectionBinding: new InspectionBinding(),
  buildChecklistRoute,
  buildSummaryRoute,
  NotificationScreen,
  OutboxScreen,
};

export type SignedInScreens = typeof signedInScreens;
