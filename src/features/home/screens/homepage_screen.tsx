/*
 * Draws the inspector home from a HomepageScreenState. HomepageScreen picks the inspector view or
 * the unauthorized view by the user's role; InspectorView subscribes to the state's profile and
 * counters and to the assignments controller, and hands plain values down to the cards. After its
 * renders it also asks the state to schedule a reload, which is how the counters catch up with a
 * list that arrived late.
 */
import { useEffect } from 'react';
import { useObservable } from '../../../platform/observable/useObservable';
import { useScreenState } from '../../../platform/screen/useScreenState';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import {
  openAllAssignments,
  PrefetchProgressLine,
  SavedListLine,
  useChecklistsOnPhone,
} from '../../inspection/screens/open_assignments';
import { HomepageScreenState } from './homepage_screen_state';
import { InspectorProfileCard, StatsGrid } from './inspector_profile_stats';
import { RecentInspectionsCard } from './recent_inspections_card';
import { UnauthorizedView } from './unauthorized_view';
import './home_cards.css';

/** The inspector home: profile card, counters and the recent assignments. */
export function HomepageScreen() {
  const state = useScreenState(() => new HomepageScreenState());
  // This subscription redraws the screen when the role arrives; _isInspectorRole below is a plain
  // read and would not cause a render by itself.
  const userRole = useObservable(state.userRole);
  return (
    <div className="signed-in-page">
      <CustomAppBar title="Inspector Home" />
      {/* Decided on every render: until the user record is read, nobody is admitted. */}
      {state._isInspectorRole ? (
        <InspectorView state={state} />
      ) : (
        <UnauthorizedView userRole={userRole} />
      )}
    </div>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: its subscriptions and its
 * effect exist only while the role is admitted.
 */
function InspectorView({ state }: { state: HomepageScreenState }) {
  const controller = state.assignmentsController;
  const isLoading = useObservable(controller.isLoading);
  // The value is dropped on purpose. The subscription forces a render when the list changes, and
  // that render runs the effect below, which compares the list with the counters.
  useObservable(controller.assignments);
  const userName = useObservable(state.userName);
  const userEmail = useObservable(state.userEmail);
  const councilName = useObservable(state.councilName);
  const total = useObservable(state.totalAssignments);
  const pending = useObservable(state.pendingInspections);
  const completed = useObservable(state.completedInspections);
  const recent = useObservable(state.recentAssignments);
  const waiting = useObservable(controller.waitingApplicationIds);
  const onPhone = useChecklistsOnPhone(controller);
  const drafts = useObservable(controller.drafts.counts);

  // After every drawn frame: a fetch that finished after the profile load brings the counters up.
  useEffect(() => state.scheduleReloadIfTriggered());

  return (
    <div className="home-content">
      <SavedListLine controller={controller} />
      <PrefetchProgressLine controller={controller} />
      <InspectorProfileCard
        name={userName}
        role="Licensing Inspector"
        email={userEmail}
        council={councilName}
      />
      <StatsGrid total={total} pending={pending} completed={completed} />
      <RecentInspectionsCard
        assignments={recent}
        isLoading={isLoading}
        onViewAll={() => openAllAssignments()}
        waiting={waiting}
        onPhone={onPhone}
        drafts={drafts}
      />
    </div>
  );
}
