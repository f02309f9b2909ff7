import ListItemButton from '@mui/material/ListItemButton';
import { draftText, type DraftCount } from '../../inspection/controllers/draft_progress';
import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import { ProgressSpinner } from '../../../widgets/progress_spinner';
import type { InspectionAssignment } from '../../inspection/models/inspection_model';
import { CardReadiness } from '../../inspection/screens/open_assignments';
import { checklistScreenFor } from '../../inspection/screens/open_checklist';
import { appNavigator } from '../../../routes/app_navigator';
import { recentRowLook } from './recent_row_look';
import '../../../ui/palette.css';
import './home_cards.css';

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

const HEADING_ID = 'recent-assignments-heading';

/**
 * The first assignments of the list, with the way to all of them. Its header and spinner are plain
 * markup under static classes: they are drawn in the home screen's first frame after the sign-in.
 */
export function RecentInspectionsCard({
  assignments,
  isLoading,
  onViewAll,
  waiting = NONE_WAITING,
  onPhone = NONE_WAITING,
  drafts = NO_DRAFTS,
}: RecentInspectionsCardProps) {
  return (
    <section className="home-card" aria-labelledby={HEADING_ID}>
      <div className="home-recent-header">
        <Glyph path={GLYPH.listAlt} />
        <h2 id={HEADING_ID}>Recent Assignments</h2>
        <button type="button" onClick={onViewAll} className="home-view-all">
          View all
        </button>
      </div>
      {isLoading ? (
        <div className="home-recent-loading">
          <ProgressSpinner size={40} thickness={3.6} label="Loading assignments" />
        </div>
      ) : assignments.length > 0 ? (
        <ul className="home-recent-list">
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
        </ul>
      ) : (
        <div className="home-recent-empty">
          <Glyph path={GLYPH.assignmentOutlined} />
          <p>No assignments yet</p>
        </div>
      )}
    </section>
  );
}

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
    <li className="home-recent-item" data-last={last ? '' : undefined}>
      <ListItemButton
        disabled={!look.opens}
        onClick={look.opens ? _navigateToChecklist : undefined}
        className="home-recent-row"
        data-faded={look.faded ? '' : undefined}
      >
        {/* One width for every label keeps the tiles in a column; a longer label ("Waiting to
            send") wraps rather than being cut. */}
        <span className="home-recent-pill" data-tone={look.tone}>
          {look.label}
        </span>
        <span className="home-recent-icon" data-tone={look.tone}>
          <Glyph
            path={look.icon === 'completed' ? GLYPH.checkCircle : GLYPH.businessCenterOutlined}
          />
        </span>
        <span className="home-recent-text">
          <span className="home-recent-name">{assignment.businessName}</span>
          <span className="home-recent-reference">{assignment.referenceNumber}</span>
          {look.opens ? <CardReadiness offlineReady={offlineReady} draftLine={draftLine} /> : null}
        </span>
        {look.trailing === 'chevron' ? (
          <span className="home-recent-trailing">
            <Glyph path={GLYPH.chevronRight} />
          </span>
        ) : (
          <span className="home-recent-trailing" data-locked="">
            <Glyph path={GLYPH.lock} size="small" />
          </span>
        )}
      </ListItemButton>
    </li>
  );
}
