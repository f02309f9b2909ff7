import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ListAlt from '@mui/icons-material/ListAlt';
import Lock from '@mui/icons-material/Lock';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { draftText, type DraftCount } from '../../inspection/controllers/draft_progress';
import type { InspectionAssignment } from '../../inspection/models/inspection_model';
import { CardReadiness } from '../../inspection/screens/open_assignments';
import { checklistScreenFor } from '../../inspection/screens/open_checklist';
import { appNavigator } from '../../../routes/app_navigator';
import { recentRowLook, type RecentRowTone } from './recent_row_look';
import { NARROW_SCREEN } from '../../../ui/narrow_screen';

export interface RecentInspectionsCardProps {
  assignments: readonly InspectionAssignment[];
  isLoading: boolean;
  onViewAll: () => void;
  /** Applications whose result waits on the device to be sent. */
  waiting?: ReadonlySet<string>;
  /** Licence types whose checklist is on the phone. */
  onPhone?: ReadonlySet<string>;
  /** Saved answers, by assignment id. */
  drafts?: ReadonlyMap<string, DraftCount>;
}

const NONE_WAITING: ReadonlySet<string> = new Set();
const NO_DRAFTS: ReadonlyMap<string, DraftCount> = new Map();

/** One-line texts wrap whole when zoomed in rather than end in an ellipsis. */
const WRAP_NARROW = { [NARROW_SCREEN]: { whiteSpace: 'normal', overflowWrap: 'anywhere' } };
/** Zoomed in, the chevron or lock stays at the right of the pill's line. */
const TRAILING_NARROW = { [NARROW_SCREEN]: { ml: 'auto' } };

const HEADING_ID = 'recent-assignments-heading';

/** The first assignments of the list, with the way to all of them. */
export function RecentInspectionsCard({
  assignments,
  isLoading,
  onViewAll,
  waiting = NONE_WAITING,
  onPhone = NONE_WAITING,
  drafts = NO_DRAFTS,
}: RecentInspectionsCardProps) {
  return (
    <Card component="section" aria-labelledby={HEADING_ID}>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1,
          pl: 2,
          pr: 1,
          py: 0.5,
        }}
      >
        <ListAlt sx={{ color: 'secondary.main' }} />
        <Typography
          id={HEADING_ID}
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}
        >
          Recent Assignments
        </Typography>
        <Button variant="text" color="secondary" onClick={onViewAll} sx={{ textTransform: 'none' }}>
          View all
        </Button>
      </Box>
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress color="secondary" aria-label="Loading assignments" />
        </Box>
      ) : assignments.length > 0 ? (
        <List disablePadding>
          {assignments.map((assignment, index) => {
            const draft = drafts.get(assignment.id);
            return (
              <RecentInspectionRow
                key={`${index}:${assignment.id}`}
                assignment={assignment}
                last={index === assignments.length - 1}
                waiting={waiting.has(assignment.id)}
                offlineReady={onPhone.has(assignment.licenseTypeId ?? '')}
                draftLine={draft === undefined ? undefined : draftText(draft)}
              />
            );
          })}
        </List>
      ) : (
        <Box sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
          <AssignmentOutlined sx={{ fontSize: 48, color: 'text.hint' }} />
          <Typography variant="body2">No assignments yet</Typography>
        </Box>
      )}
    </Card>
  );
}

const toneMain = (tone: RecentRowTone) => (theme: Theme) => theme.palette.status[tone].main;
const toneTint = (tone: RecentRowTone) => (theme: Theme) =>
  alpha(theme.palette.status[tone].main, 0.12);

export interface RecentInspectionRowProps {
  assignment: InspectionAssignment;
  /** The last row has no rule under it. */
  last?: boolean;
  /** Its result waits on the device to be sent. */
  waiting?: boolean;
  /** Its checklist is on the phone: said only while the row opens it. */
  offlineReady?: boolean;
  /** "Draft: 3 of 10 answered", while answers are saved for it. */
  draftLine?: string;
}

/**
 * One assignment of the recent list. Rows that open nothing are disabled buttons, so a completed
 * row's fading marks an inactive control rather than text too faint to read.
 */
export function RecentInspectionRow({
  assignment,
  last = false,
  waiting = false,
  offlineReady = false,
  draftLine,
}: RecentInspectionRowProps) {
  const look = recentRowLook(assignment, waiting);
  const _navigateToChecklist = () => void appNavigator.push(checklistScreenFor(assignment));
  return (
    <ListItem disablePadding divider={!last}>
      <ListItemButton
        disabled={!look.opens}
        onClick={look.opens ? _navigateToChecklist : undefined}
        sx={{
          gap: 1.5,
          py: 1.25,
          minHeight: 56,
          '&.Mui-disabled': { opacity: look.faded ? 0.6 : 1 },
          // Zoomed in, the pill and the chevron share a line above the whole name, which wraps.
          [NARROW_SCREEN]: { flexWrap: 'wrap', rowGap: 0.5 },
        }}
      >
        <Typography
          variant="caption"
          sx={{
            flexShrink: 0,
            // One width for every label keeps the tiles in a column; a longer label ("Waiting to
            // send") wraps rather than being cut.
            width: 88,
            lineHeight: 1.25,
            px: 1,
            py: 0.25,
            borderRadius: 99,
            textAlign: 'center',
            fontWeight: 600,
            color: `status.${look.tone}.text`,
            bgcolor: toneTint(look.tone),
          }}
        >
          {look.label}
        </Typography>
        <Box
          sx={{
            flexShrink: 0,
            width: 40,
            height: 40,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            color: toneMain(look.tone),
            bgcolor: toneTint(look.tone),
            [NARROW_SCREEN]: { display: 'none' },
          }}
        >
          {look.icon === 'completed' ? <CheckCircle /> : <BusinessCenterOutlined />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, [NARROW_SCREEN]: { flexBasis: '100%', order: 1 } }}>
          <Typography
            noWrap
            sx={{ fontWeight: 700, fontSize: 15, minHeight: '1.5em', ...WRAP_NARROW }}
          >
            {assignment.businessName}
          </Typography>
          <Typography
            variant="caption"
            noWrap
            component="p"
            sx={{ color: 'text.secondary', ...WRAP_NARROW }}
          >
            {assignment.referenceNumber}
          </Typography>
          {look.opens ? <CardReadiness offlineReady={offlineReady} draftLine={draftLine} /> : null}
        </Box>
        {look.trailing === 'chevron' ? (
          <ChevronRight sx={{ flexShrink: 0, color: 'text.secondary', ...TRAILING_NARROW }} />
        ) : (
          <Lock
            fontSize="small"
            sx={{ flexShrink: 0, color: 'text.disabled', ...TRAILING_NARROW }}
          />
        )}
      </ListItemButton>
    </ListItem>
  );
}
