import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import ErrorIcon from '@mui/icons-material/Error';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { NARROW_SCREEN_QUERY } from '../../../ui/narrow_screen';
import { useObservable } from '../../../platform/observable/useObservable';
import { CenteredColumn } from '../../../widgets/centered_column';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useScreenState } from '../../../platform/screen/useScreenState';
import type { Answer, ChecklistItem } from '../models/checklist_item';
import type { InspectionAssignment } from '../models/inspection_model';
import { ChecklistDialogs } from './checklist_dialogs_view';
import { ChecklistScreenState, type ChecklistScreenDeps } from './checklist_screen_state';
import { submitButtonLabel } from './checklist_labels';
import { ChecklistTile } from './checklist_tile';
import { summaryScreenFor } from './inspection_summary_screen';
import { holdUpdatesWhileAnswering } from './update_hold';

/** One inspection: answer every item YES or NO, comment, filter, follow the progress, submit. */
interface ListContext {
  header?: ReactNode;
}
const NO_HEADER: ListContext = {};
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
  // The list's identity only: answers re-render the parts that show them, not the whole screen.
  const items = useSyncExternalStore(
    state._checklistItems.subscribe,
    () => state._checklistItems.value,
  );
  const categories = useObservable(state._categories);
  const selected = useObservable(state._selectedCategory);
  const isLoading = useObservable(state._isLoading);
  const errorMessage = useObservable(state._errorMessage);
  const isOffline = useObservable(state._isOfflineMode);
  const onAnswer = useCallback(
    (item: ChecklistItem, value: Answer) => state._answerItem(item.id, value),
    [state],
  );
  const onComment = useCallback((item: ChecklistItem) => state._showCommentDialog(item), [state]);

  const filtered = state._filteredItems;
  const narrow = useMediaQuery(NARROW_SCREEN_QUERY, { noSsr: true });

  let body: ReactNode;
  if (isLoading) {
    body = (
      <CenteredColumn gap={1.5}>
        <CircularProgress color="secondary" />
        <Typography>Loading inspection checklist...</Typography>
      </CenteredColumn>
    );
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
  } else if (items.length === 0) {
    body = (
      <CenteredColumn gap={1.5}>
        <Checklist sx={{ fontSize: 64, color: 'text.hint' }} />
        <Typography>No checklist items found</Typography>
        <Button variant="contained" color="secondary" onClick={() => void state._onBackPressed()}>
          Go Back
        </Button>
      </CenteredColumn>
    );
  } else {
    const header = (
      <>
        {isOffline ? (
          <Box
            role="status"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              px: 2,
              py: 1,
              color: (t) => t.palette.status.pending.text,
              bgcolor: (t) => alpha(t.palette.warning.main, 0.1),
            }}
          >
            <WifiOff fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>
              You&apos;re offline. Answers will be saved locally and submitted when you reconnect.
            </Typography>
          </Box>
        ) : null}
        <ProgressBlock state={state} />
        {categories.length > 1 ? (
          <Box
            role="group"
            aria-label="Categories"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, minHeight: 45 }}
          >
            {categories.map((category) => (
              <Chip
                key={category}
                label={category}
                color={category === selected ? 'secondary' : 'default'}
                icon={category === selected ? <CheckCircle /> : undefined}
                aria-pressed={category === selected}
                onClick={() => state._selectCategory(category)}
              />
            ))}
          </Box>
        ) : null}
      </>
    );
    body = (
      <>
        {narrow ? null : header}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Virtuoso
            data={filtered}
            context={narrow ? { header } : NO_HEADER}
            components={LIST_COMPONENTS}
            computeItemKey={(index, item) => `${item.id}#${index}`}
            itemContent={(_, item) => (
              <Box sx={{ px: 2 }}>
                <ChecklistTile
                  item={item}
                  changes={state._itemChanges}
                  onAnswer={onAnswer}
                  onComment={onComment}
                />
              </Box>
            )}
          />
        </Box>
        <SubmitBar state={state} />
      </>
    );
  }

  return (
    <Box
      component="main"
      aria-label="Checklist"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'surface.page' }}
    >
      <CustomAppBar
        title={assignment.businessName}
        showBackButton
        actions={
          <>
            {isOffline ? (
              <Typography
                component="span"
                sx={{
                  px: 1,
                  borderRadius: 1.5,
                  fontWeight: 700,
                  fontSize: 12,
                  color: 'warning.main',
                  border: 1,
                  borderColor: 'warning.main',
                  bgcolor: (t) => alpha(t.palette.warning.main, 0.15),
                }}
              >
                OFFLINE
              </Typography>
            ) : null}
            {!isLoading && items.length > 0 ? <AnswerPill state={state} /> : null}
          </>
        }
      />
      {body}
      <ChecklistDialogs state={state} />
    </Box>
  );
}

// The progress parts listen to every change but draw again only when their figures moved, and
// then one render after the tapped tile: the frame right after a tap carries the tile's new answer,
// the figures follow in the next.

const PROGRESS_TITLE = <Typography sx={{ fontWeight: 700 }}>Completion Progress</Typography>;
const PILL_ICON = <CheckCircle fontSize="small" />;

function ProgressBlock({ state }: { state: ChecklistScreenState }) {
  const items = useObservable(state._checklistItems);
  const answered = useDeferredValue(state._completedCount);
  const percentage = useDeferredValue(state._completionPercentage);
  const total = useDeferredValue(items.length);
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
    <Box sx={{ px: 2, pt: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {PROGRESS_TITLE}
        <Typography data-testid="completion" sx={{ fontWeight: 700, color: 'secondary.main' }}>
          {Math.trunc(percentage)}%
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        color="secondary"
        value={percentage}
        aria-label="Completion progress"
        sx={{ height: 8, borderRadius: 4, my: 1, bgcolor: 'surface.track' }}
      />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {answered} of {total} items answered
      </Typography>
    </Box>
  );
});

function AnswerPill({ state }: { state: ChecklistScreenState }) {
  const items = useObservable(state._checklistItems);
  const answered = useDeferredValue(state._completedCount);
  const total = useDeferredValue(items.length);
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
    <Box
      data-testid="answered-pill"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        borderRadius: 4,
        fontWeight: 700,
        bgcolor: (t) => alpha(t.palette.common.white, 0.2),
      }}
    >
      {PILL_ICON}
      {answered}/{total}
    </Box>
  );
});

function SubmitBar({ state }: { state: ChecklistScreenState }) {
  useObservable(state._checklistItems);
  const isSubmitting = useObservable(state._isSubmitting);
  const isCapturing = useObservable(state._isCapturingEvidence);
  // Read at each render and not observed: a change of connectivity alone does not relabel it.
  const isOnline = state._syncService.isOnline.value;
  const submit = useCallback(() => void state._submitInspection(), [state]);
  const label = useDeferredValue(submitButtonLabel(state, isOnline));
  const canSubmit = useDeferredValue(state._canSubmit);
  // Not deferred: the button is disabled in the very render a submission starts.
  const busy = isSubmitting || isCapturing;
  return <SubmitButton label={label} canSubmit={canSubmit} busy={busy} onSubmit={submit} />;
}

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
    <Box sx={{ p: 2, bgcolor: 'background.paper', boxShadow: 3 }}>
      <Button
        fullWidth
        variant="contained"
        color={canSubmit ? 'secondary' : 'inherit'}
        disabled={busy || !canSubmit}
        disableElevation
        onClick={onSubmit}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
        sx={{ height: 50, borderRadius: 3.5, textTransform: 'none', fontWeight: 700 }}
      >
        {label}
      </Button>
    </Box>
  );
});
