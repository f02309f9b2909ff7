import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Clear from '@mui/icons-material/Clear';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import type { StackNavigator } from '../../../platform/navigator/navigator';
import { useObservable } from '../../../platform/observable/useObservable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import { appNavigator } from '../../../routes/app_navigator';
import type { RouteArgs } from '../../../routes/route_args';
import { CenteredColumn } from '../../../widgets/centered_column';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FilterChip } from '../../../widgets/filter_chip';
import { GLYPH } from '../../../widgets/glyph_paths';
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

function RefreshAction({ controller }: { controller: AssignmentsController }) {
  const isLoading = useObservable(controller.isLoading);
  return (
    <IconButton
      aria-label="Refresh"
      disabled={isLoading}
      onClick={() => void controller.refreshAssignments()}
      className="app-bar-button"
    >
      {isLoading ? (
        <CircularProgress size={20} color="inherit" aria-label="Loading" />
      ) : (
        <Refresh />
      )}
    </IconButton>
  );
}

function SearchField({ query, onChange }: { query: string; onChange: (text: string) => void }) {
  return (
    <FormControl fullWidth>
      <OutlinedInput
        type="search"
        value={query}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Business, reference or owner"
        inputProps={{ 'aria-label': 'Search assignments' }}
        startAdornment={
          <InputAdornment position="start">
            <Search />
          </InputAdornment>
        }
        endAdornment={
          query === '' ? null : (
            <InputAdornment position="end">
              <IconButton aria-label="Clear search" edge="end" onClick={() => onChange('')}>
                <Clear />
              </IconButton>
            </InputAdornment>
          )
        }
        className="assignments-search-input"
      />
    </FormControl>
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
