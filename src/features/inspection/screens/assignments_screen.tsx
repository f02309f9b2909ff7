import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import type { StackNavigator } from '../../../platform/navigator/navigator';
import { useObservable } from '../../../platform/observable/useObservable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import { appNavigator } from '../../../routes/app_navigator';
import type { RouteArgs } from '../../../routes/route_args';
import { CenteredColumn } from '../../../widgets/centered_column';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FilterChip } from '../../../widgets/filter_chip';
import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import { ProgressSpinner } from '../../../widgets/progress_spinner';
import {
  registerAssignmentsController,
  type AssignmentsController,
} from '../controllers/assignments_controller';
import type { InspectionAssignment } from '../models/inspection_model';
import { AssignmentList } from './assignment_list';
import { listAreaView } from './assignment_look';
import { SavedListLine, useChecklistsOnPhone } from './readiness_lines';
import { checklistScreenFor } from './open_checklist';
import '../../../ui/palette.css';
import './assignments_screen.css';

export interface AssignmentsScreenProps {
  /** The home screen's "View all" opens the list with a back arrow; the tab and the route do not. */
  showBackButton?: boolean;
  registry?: Registry;
  navigator?: Pick<StackNavigator<RouteArgs>, 'push'>;
}

/** The inspector's assignments: a search field and status filters over a list of cards. */
export function AssignmentsScreen({
  showBackButton = false,
  registry = appRegistry,
  navigator = appNavigator,
}: AssignmentsScreenProps) {
  // Looked up on every render; the first registration starts the fetch and belongs to the session.
  const controller = registerAssignmentsController(registry);
  const [query, setQuery] = useState('');
  // The field shows each keystroke at once; the list follows in a render that the next one may cut short.
  const listQuery = useDeferredValue(query);
  const open = useCallback(
    (assignment: InspectionAssignment) => void navigator.push(checklistScreenFor(assignment)),
    [navigator],
  );

  return (
    <div className="signed-in-page assignments-screen">
      <CustomAppBar
        title="Assignments"
        showBackButton={showBackButton}
        actions={<RefreshAction controller={controller} />}
      />
      <div className="assignments-search">
        <SearchField query={query} onChange={setQuery} />
      </div>
      <FilterBar controller={controller} />
      <div className="assignments-saved-line">
        <SavedListLine controller={controller} />
      </div>
      <ListArea controller={controller} query={listQuery} onOpen={open} />
    </div>
  );
}

// The bar's refresh and the search field are plain elements under static classes: the tab draws
// them in the same first frame as the cards, and the toolkit's field and button styled every part
// of themselves at run time.
function RefreshAction({ controller }: { controller: AssignmentsController }) {
  const isLoading = useObservable(controller.isLoading);
  return (
    <button
      type="button"
      aria-label="Refresh"
      disabled={isLoading}
      onClick={() => void controller.refreshAssignments()}
      className="app-bar-icon-button app-bar-button assignments-refresh"
    >
      {isLoading ? (
        <ProgressSpinner size={20} thickness={3.6} label="Loading" />
      ) : (
        <Glyph path={GLYPH.refresh} />
      )}
    </button>
  );
}

function SearchField({ query, onChange }: { query: string; onChange: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div
      className="assignments-search-field"
      // A press anywhere on the outline but the clear button puts the caret in the field.
      onClick={(event) => {
        if (!(event.target instanceof Element) || event.target.closest('button') === null) {
          input.current?.focus();
        }
      }}
    >
      <Glyph path={GLYPH.search} className="assignments-search-icon" />
      <input
        ref={input}
        type="search"
        value={query}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Business, reference or owner"
        aria-label="Search assignments"
      />
      {query === '' ? null : (
        <button
          type="button"
          aria-label="Clear search"
          className="assignments-search-clear"
          // The button leaves with the text: focus goes back to the field, not to the page.
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <Glyph path={GLYPH.clear} />
        </button>
      )}
    </div>
  );
}

function FilterBar({ controller }: { controller: AssignmentsController }) {
  const selected = useObservable(controller.selectedFilter);
  const setFilter = useCallback((filter: string) => controller.setFilter(filter), [controller]);
  return (
    <div role="group" aria-label="Status filter" className="assignments-filters">
      {controller.filters.map((filter) => (
        <FilterChip
          key={filter}
          label={filter}
          selected={filter === selected}
          selectedIcon={GLYPH.check}
          onSelect={setFilter}
        />
      ))}
    </div>
  );
}

interface ListAreaProps {
  controller: AssignmentsController;
  query: string;
  onOpen: (assignment: InspectionAssignment) => void;
}

/** Memoised, so a keystroke redraws the field first and the list only with the deferred query. */
const ListArea = memo(function ListArea({ controller, query, onOpen }: ListAreaProps) {
  const isLoading = useObservable(controller.isLoading);
  const assignments = useObservable(controller.assignments);
  const filtered = useObservable(controller.filteredAssignments);
  const selectedFilter = useObservable(controller.selectedFilter);
  const waiting = useObservable(controller.waitingApplicationIds);
  const onPhone = useChecklistsOnPhone(controller);
  const drafts = useObservable(controller.drafts.counts);
  const view = useMemo(
    () =>
      listAreaView({
        isLoading,
        assignments,
        filteredAssignments: filtered,
        selectedFilter,
        query,
      }),
    [isLoading, assignments, filtered, selectedFilter, query],
  );

  if (view.kind === 'loading') {
    return (
      <CenteredColumn>
        <CircularProgress color="secondary" aria-label="Loading assignments" />
      </CenteredColumn>
    );
  }
  if (view.kind === 'list') {
    return (
      <AssignmentList
        assignments={view.shown}
        onOpen={onOpen}
        waiting={waiting}
        onPhone={onPhone}
        drafts={drafts}
      />
    );
  }
  return (
    <CenteredColumn>
      <AssignmentOutlined aria-hidden sx={{ fontSize: 64, color: 'text.disabled' }} />
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', overflowWrap: 'anywhere' }}>
        {view.message}
      </Typography>
      {view.offerRefresh ? (
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          onClick={() => void controller.refreshAssignments()}
        >
          Refresh
        </Button>
      ) : null}
    </CenteredColumn>
  );
});
