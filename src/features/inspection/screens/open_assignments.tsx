import type { ReactNode } from 'react';
import { appNavigator } from '../../../routes/app_navigator';
import { AssignmentsScreen } from './assignments_screen';

// Home shows the list's saved-list and preparing lines above its own cards.
export { PrefetchProgressLine, SavedListLine } from './readiness_lines';

/** The shell's assignments tab: the list without a back arrow, the bottom bar being the way out. */
export function assignmentsTab(): ReactNode {
  return <AssignmentsScreen showBackButton={false} />;
}

/** Pushed over the shell (home's "View All"), so its back arrow returns to where it was opened. */
export function openAllAssignments(navigator: Pick<typeof appNavigator, 'push'> = appNavigator) {
  void navigator.push({ name: 'AssignmentsScreen', element: <AssignmentsScreen showBackButton /> });
}
