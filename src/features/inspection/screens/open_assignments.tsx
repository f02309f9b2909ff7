import type { ReactNode } from 'react';
import { appNavigator } from '../../../routes/app_navigator';
import { AssignmentsScreen } from './assignments_screen';

/** The shell's assignments tab: the list without a back arrow, the bottom bar being the way out. */
export function assignmentsTab(): ReactNode {
  return <AssignmentsScreen showBackButton={false} />;
}

/** Pushed over the shell (home's "View All"), so its back arrow returns to where it was opened. */
export function openAllAssignments(navigator: Pick<typeof appNavigator, 'push'> = appNavigator) {
  void navigator.push({ name: 'AssignmentsScreen', element: <AssignmentsScreen showBackButton /> });
}
