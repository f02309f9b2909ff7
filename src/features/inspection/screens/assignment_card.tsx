import { memo, type ReactElement } from 'react';
import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import type { InspectionAssignment } from '../models/inspection_model';
import {
  cardAction,
  placeIcon,
  statusLook,
  submittedText,
  type PlaceIcon,
} from './assignment_look';
import { CardReadiness } from './card_readiness';
import { RIPPLE_CLASS, startRipple } from './card_ripple';
import '../../../ui/palette.css';
import './assignment_card.css';

// Icons as shared elements: when a redrawn card shows new data, React keeps an identical element as
// it is, so the icons are not drawn again.
const PLACE_ICONS: Readonly<Record<PlaceIcon, ReactElement>> = {
  store: <Glyph path={GLYPH.store} />,
  hotel: <Glyph path={GLYPH.hotel} />,
  fuel: <Glyph path={GLYPH.fuel} />,
  restaurant: <Glyph path={GLYPH.restaurant} />,
  pharmacy: <Glyph path={GLYPH.pharmacy} />,
  business: <Glyph path={GLYPH.business} />,
};
const OWNER_ICON = <Glyph path={GLYPH.person} />;
const CATEGORY_ICON = <Glyph path={GLYPH.category} />;
const TYPE_ICON = <Glyph path={GLYPH.pendingActions} />;
const STAGE_ICON = <Glyph path={GLYPH.timeline} />;
const DATE_ICON = <Glyph path={GLYPH.calendar} />;

export interface AssignmentCardProps {
  assignment: InspectionAssignment;
  onTap: () => void;
  /** Its result waits on the device to be sent. */
  waiting?: boolean;
  /** Its checklist is on the phone. */
  offlineReady?: boolean;
  /** The line of its saved answers, when there are any. */
  draftLine?: string;
}

/**
 * One assignment in the list: who and what to inspect, its status, and the way into the checklist.
 * Its look is assignment_card.css (plain classes, cheap to redraw by the hundred).
 */
export const _AssignmentCard = memo(function _AssignmentCard({
  assignment,
  onTap,
  waiting = false,
  offlineReady = false,
  draftLine,
}: AssignmentCardProps) {
  const action = cardAction(assignment, waiting);
  const pending = action.opens;
  const content = (
    <div className="assignment-card-body">
      {header(assignment)}
      {detail(OWNER_ICON, assignment.ownerName)}
      {detail(CATEGORY_ICON, assignment.categoryName)}
      {detail(TYPE_ICON, assignment.type)}
      {assignment.workflowStatus
        ? detail(STAGE_ICON, assignment.workflowStatus.currentStageName)
        : null}
      {assignment.createdAt ? detail(DATE_ICON, submittedText(assignment.createdAt)) : null}
      {pending ? <CardReadiness offlineReady={offlineReady} draftLine={draftLine} /> : null}
      {/* A plain button: the card's own ripple and tap handler serve it (its click reaches the
          card's). */}
      <button type="button" className="assignment-card-action" disabled={!pending}>
        {action.label}
      </button>
    </div>
  );
  return (
    <div
      className="assignment-card"
      data-status={assignment.formattedStatus}
      data-completed={assignment.isInspectionCompleted ? '' : undefined}
      data-waiting={waiting ? '' : undefined}
    >
      {/* The pointer target for the whole card. It is not a second button for keyboards and screen
          readers (a button may not hold a button): "Start Inspection" is their way in, and its
          click reaches this one. Every card has one, so a list that puts another assignment in a
          card's place updates its texts instead of building the card anew; only a pending card's
          has an action and a ripple. A plain element: the list redraws cards by the dozen. */}
      <div
        className="assignment-card-tap"
        onClick={pending ? onTap : undefined}
        onPointerDown={pending ? startRipple : undefined}
        data-tappable={pending ? '' : undefined}
      >
        {content}
        <span className={RIPPLE_CLASS} aria-hidden />
      </div>
    </div>
  );
});

// The header and detail lines are plain functions, not components: a chip switch redraws every
// card on screen, and each component would add its own step to that redraw for no state of its own.
function header(assignment: InspectionAssignment): ReactElement {
  const label = assignment.formattedStatus;
  const look = statusLook(label);
  return (
    <div className="assignment-card-header">
      <div className="assignment-place">{PLACE_ICONS[placeIcon(assignment.categoryName)]}</div>
      <div className="assignment-title">
        <h2 className="assignment-name">{assignment.businessName}</h2>
        <p className="assignment-reference">{assignment.referenceNumber}</p>
      </div>
      <span className="status-pill" data-tone={look.tone}>
        <span aria-hidden>{look.glyph}</span> {label}
      </span>
    </div>
  );
}

function detail(icon: ReactElement, text: string): ReactElement {
  return (
    <div className="assignment-detail">
      {icon}
      <span className="assignment-detail-text">{text}</span>
    </div>
  );
}
