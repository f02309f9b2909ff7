import Checklist from '@mui/icons-material/Checklist';
import ErrorIcon from '@mui/icons-material/Error';
import WifiOff from '@mui/icons-material/WifiOff';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useCallback, useEffect, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { NARROW_SCREEN_QUERY } from '../../../ui/narrow_screen';
import {
  useObservedSelection,
  useObservedValue,
} from '../../../platform/observable/use_observed_value';
import { CenteredColumn } from '../../../widgets/centered_column';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FilterChip } from '../../../widgets/filter_chip';
import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import { ProgressSpinner } from '../../../widgets/progress_spinner';
import { useScreenState } from '../../../platform/screen/useScreenState';
import type { Answer, ChecklistItem } from '../models/checklist_item';
import type { InspectionAssignment } from '../models/inspection_model';
import { ChecklistDialogs } from './checklist_dialogs_view';
import { ChecklistScreenState, type ChecklistScreenDeps } from './checklist_screen_state';
import { submitButtonLabel } from './checklist_labels';
import { ChecklistTile } from './checklist_tile';
import '../../../ui/palette.css';
import './checklist_screen.css';
import { summaryScreenFor } from './inspection_summary_screen';
import { holdUpdatesWhileAnswering } from './update_hold';

/** One inspection: answer every item YES or NO, comment, filter, follow the progress, submit. */
interface ListContext {
  header?: ReactNode;
}
const NO_HEADER: ListContext = {};
/**
 * Tiles drawn with the list itself, before it has measured its window: about what a phone's
 * screen shows, so the first frame with the checklist already holds them rather than an empty list
 * that fills one frame later.
 */
const FIRST_TILES = 6;
/**
 * On a narrow screen (a phone zoomed in) the banner, progress and chips scroll away with the list;
 * pinned above it they would leave the answers a sliver of the window.
 */
const LIST_COMPONENTS = {
  Header: ({ context }: { context?: ListContext }) => <>{context?.header}</>,
};

export function ChecklistScreen({
  assignment,
  deps,
}: {
  assignment: InspectionAssignment;
  deps?: ChecklistScreenDeps;
}) {
  const state = useScreenState(
    () => new ChecklistScreenState(assignment, { summaryScreen: summaryScreenFor, ...deps }),
  );
  useEffect(() => holdUpdatesWhileAnswering(state), [state]);
  // Only the load's outcome: the list's own figures re-render the body and the bar's actions, so
  // the end of the load draws the list without drawing the bar again.
  const isLoading = useObservedValue(state._isLoading);
  const errorMessage = useObservedValue(state._errorMessage);
  const narrow = useMediaQuery(NARROW_SCREEN_QUERY, { noSsr: true });

  let body: ReactNode;
  if (isLoading) {
    body = <LoadingView />;
  } else if (errorMessage !== undefined) {
    body = (
      <CenteredColumn gap={1.5}>
        <ErrorIcon sx={{ fontSize: 64, color: (t) => alpha(t.palette.error.main, 0.5) }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Failed to load checklist</Typography>
        <Typography>{errorMessage}</Typography>
        <Button
          variant="contained"
          color="secondary"
          onClick={() => void state._getLicenseTypeIdAndFetchChecklist()}
        >
          Retry
        </Button>
        <Button color="secondary" onClick={() => void state._onBackPressed()}>
          Go Back
        </Button>
      </CenteredColumn>
    );
  } else {
    body = <ChecklistBody state={state} narrow={narrow} />;
  }

  return (
    <main aria-label="Checklist" className="checklist-screen">
      <ChecklistAppBar title={assignment.businessName} state={state} />
      {body}
      <ChecklistDialogs state={state} />
    </main>
  );
}

/** The loaded checklist: progress, categories, the list and the submit bar. */
function ChecklistBody({ state, narrow }: { state: ChecklistScreenState; narrow: boolean }) {
  // The list's identity only: answers re-render the parts that show them, not the whole screen.
  const items = useObservedValue(state._checklistItems);
  const categories = useObservedValue(state._categories);
  const selected = useObservedValue(state._selectedCategory);
  const isOffline = useObservedValue(state._isOfflineMode);
  const onAnswer = useCallback(
    (item: ChecklistItem, value: Answer) => state._answerItem(item.id, value),
    [state],
  );
  const onComment = useCallback((item: ChecklistItem) => state._showCommentDialog(item), [state]);
  const onSelectCategory = useCallback(
    (category: string) => state._selectCategory(category),
    [state],
  );
  const filtered = state._filteredItems;

  if (items.length === 0) {
    return (
      <CenteredColumn gap={1.5}>
        <Checklist sx={{ fontSize: 64, color: 'text.hint' }} />
        <Typography>No checklist items found</Typography>
        <Button variant="contained" color="secondary" onClick={() => void state._onBackPressed()}>
          Go Back
        </Button>
      </CenteredColumn>
    );
  }
  const header = (
    <>
      {isOffline ? (
        <div role="status" className="checklist-offline-banner">
          <WifiOff fontSize="small" />
          <p>
            You&apos;re offline. Answers will be saved locally and submitted when you reconnect.
          </p>
        </div>
      ) : null}
      <ProgressBlock state={state} />
      {categories.length > 1 ? (
        <div role="group" aria-label="Categories" className="checklist-categories">
          {categories.map((category) => (
            <FilterChip
              key={category}
              label={category}
              selected={category === selected}
              selectedIcon={GLYPH.checkCircle}
              onSelect={onSelectCategory}
            />
          ))}
        </div>
      ) : null}
    </>
  );
  return (
    <>
      {narrow ? null : header}
      <div className="checklist-list">
        <Virtuoso
          data={filtered}
          initialItemCount={Math.min(filtered.length, FIRST_TILES)}
          context={narrow ? { header } : NO_HEADER}
          components={LIST_COMPONENTS}
          computeItemKey={(index, item) => `${item.id}#${index}`}
          itemContent={(_, item) => (
            <div className="checklist-row">
              <ChecklistTile
                item={item}
                changes={state._itemChanges}
                onAnswer={onAnswer}
                onComment={onComment}
              />
            </div>
          )}
        />
      </div>
      <SubmitBar state={state} />
    </>
  );
}

/** Plain elements: the first thing drawn after the tap that opens the checklist. */
function LoadingView() {
  return (
    <div className="checklist-loading">
      <ProgressSpinner size={40} thickness={3.6} label="Loading" className="checklist-spinner" />
      <p>Loading inspection checklist...</p>
    </div>
  );
}

/**
 * The shared bar is drawn once per opening: its buttons and bell are the costliest part of it, so
 * the tag and the pill follow the load in a part of their own, not through the bar's props.
 */
const ChecklistAppBar = memo(function ChecklistAppBar({
  title,
  state,
}: {
  title: string;
  state: ChecklistScreenState;
}) {
  return <CustomAppBar title={title} showBackButton actions={<BarActions state={state} />} />;
});

function BarActions({ state }: { state: ChecklistScreenState }) {
  const isOffline = useObservedValue(state._isOfflineMode);
  const isLoading = useObservedValue(state._isLoading);
  const items = useObservedValue(state._checklistItems);
  return (
    <>
      {isOffline ? <span className="checklist-offline-label">OFFLINE</span> : null}
      {!isLoading && items.length > 0 ? <AnswerPill state={state} /> : null}
    </>
  );
}

// The progress parts (the block, the pill, the bottom button's count and readiness) follow the
// answers once the frame with the tapped tile is on screen, and draw again only when their figures
// moved: the tap's own render and frame hold the tile alone, the figures come in the next.

const answeredCount = (items: readonly ChecklistItem[]) =>
  items.reduce((count, item) => (item.answer === undefined ? count : count + 1), 0);
const itemCount = (items: readonly ChecklistItem[]) => items.length;

function useProgress(state: ChecklistScreenState): { answered: number; total: number } {
  const items = state._checklistItems;
  return {
    answered: useObservedSelection(items, answeredCount, state.afterFrameDrawn),
    total: useObservedSelection(items, itemCount, state.afterFrameDrawn),
  };
}

function ProgressBlock({ state }: { state: ChecklistScreenState }) {
  const { answered, total } = useProgress(state);
  const percentage = total === 0 ? 0 : (answered / total) * 100;
  return <ProgressFigures answered={answered} total={total} percentage={percentage} />;
}

const ProgressFigures = memo(function ProgressFigures({
  answered,
  total,
  percentage,
}: {
  answered: number;
  total: number;
  percentage: number;
}) {
  return (
    <div className="checklist-progress">
      <div className="checklist-progress-heading">
        <p className="checklist-progress-title">Completion Progress</p>
        <p data-testid="completion" className="checklist-progress-percent">
          {Math.trunc(percentage)}%
        </p>
      </div>
      <div
        role="progressbar"
        aria-label="Completion progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percentage)}
        className="checklist-progress-track"
      >
        <div
          className="checklist-progress-bar"
          style={{ transform: `translateX(${percentage - 100}%)` }}
        />
      </div>
      <p className="checklist-progress-count">
        {answered} of {total} items answered
      </p>
    </div>
  );
});

function AnswerPill({ state }: { state: ChecklistScreenState }) {
  const { answered, total } = useProgress(state);
  return <PillFigures answered={answered} total={total} />;
}

const PillFigures = memo(function PillFigures({
  answered,
  total,
}: {
  answered: number;
  total: number;
}) {
  return (
    <span data-testid="answered-pill" className="checklist-answered-pill">
      <Glyph path={GLYPH.checkCircle} size="small" />
      {answered}/{total}
    </span>
  );
});

function SubmitBar({ state }: { state: ChecklistScreenState }) {
  // The label and the readiness are read from the state below; these say when to read them again.
  useProgress(state);
  // Followed at once: the button is disabled in the very render a submission starts.
  const isSubmitting = useObservedValue(state._isSubmitting);
  const isCapturing = useObservedValue(state._isCapturingEvidence);
  // Read at each render and not observed: a change of connectivity alone does not relabel it.
  const isOnline = state._syncService.isOnline.value;
  const submit = useCallback(() => void state._submitInspection(), [state]);
  const label = submitButtonLabel(state, isOnline);
  const canSubmit = state._canSubmit;
  const busy = isSubmitting || isCapturing;
  return <SubmitButton label={label} canSubmit={canSubmit} busy={busy} onSubmit={submit} />;
}

/**
 * A plain button in the theme's contained look (brand fill, grey while items are left, a spinner
 * while busy): the bar is drawn with every opening of the checklist, and the toolkit's button with
 * its ripple and run-time styles was the costliest part of it.
 */
const SubmitButton = memo(function SubmitButton({
  label,
  canSubmit,
  busy,
  onSubmit,
}: {
  label: string;
  canSubmit: boolean;
  busy: boolean;
  onSubmit(): void;
}) {
  return (
    <div className="checklist-submit-bar">
      <button
        type="button"
        className="checklist-submit"
        data-ready={canSubmit ? '' : undefined}
        disabled={busy || !canSubmit}
        onClick={onSubmit}
      >
        {busy ? (
          <ProgressSpinner size={18} thickness={3.6} className="checklist-submit-spinner" />
        ) : null}
        {label}
      </button>
    </div>
  );
});
