import type { ReactNode } from 'react';
import { appNavigator } from '../../../routes/app_navigator';
import { AssignmentsScreen } from './assignments_screen';

// Home shows the list's saved-list and preparing lines above its own cards, and on its pending rows
// what the list's cards say about the phone.
export { PrefetchProgressLine, SavedListLine, useChecklistsOnPhone } from './readiness_lines';
export { CardReadiness } from './card_readiness';

/** The shell's assignments tab: the list without a back arrow, the bottom bar being the way out. */
export function assignmentsTab(): ReactNode {
  return <AssignmentsScreen showBackButton={false} />;
}

/** Pushed over the shell (home's "View All"), so its back arrow returns to where it was opened. */
export function openAllAssignments(navigator: Pick<typeof appNavigator, 'push'> = appNavigator) {
  void navigator.push({ name: 'AssignmentsScreen', element: <AssignmentsScreen showBackButton /> });
}
