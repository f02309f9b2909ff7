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
import { cancelRipple, releaseRipple, startRipple } from './card_ripple';
import '../../../ui/palette.css';
import './assignment_card.css';

// Icons as shared elements: when a redrawn card shows new data, React keeps an identical element as
// it is, so the icons are not drawn again.
const PLACE_ICONS: Readonly<Record<PlaceIcon, ReactElement>> = {
  store: placeTile(GLYPH.store),
  hotel: placeTile(GLYPH.hotel),
  fuel: placeTile(GLYPH.fuel),
  restaurant: placeTile(GLYPH.restaurant),
  pharmacy: placeTile(GLYPH.pharmacy),
  business: placeTile(GLYPH.business),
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
  // One element is the card, its tap area and its column of lines: a chip switch lays out every
  // card on screen, and each wrapper would add its boxes to that. The pointer handlers are only a
  // pending card's, so only it opens and ripples. It is not a button for keyboards and screen
  // readers (a button may not hold a button): "Start Inspection" is their way in, and its click
  // reaches this one. The ripple's circle is added here while it runs, after React's children.
  return (
    <div
      className="assignment-card"
      data-status={assignment.formattedStatus}
      data-completed={assignment.isInspectionCompleted ? '' : undefined}
      data-waiting={waiting ? '' : undefined}
      data-tappable={pending ? '' : undefined}
      onClick={pending ? onTap : undefined}
      onPointerDown={pending ? startRipple : undefined}
      onPointerUp={pending ? releaseRipple : undefined}
      onPointerCancel={pending ? cancelRipple : undefined}
    >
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
});

function placeTile(path: string): ReactElement {
  return <Glyph path={path} className="assignment-place" />;
}

// The header and detail lines are plain functions, not components: a chip switch redraws every
// card on screen, and each component would add its own step to that redraw for no state of its own.
function header(assignment: InspectionAssignment): ReactElement {
  const label = assignment.formattedStatus;
  const look = statusLook(label);
  return (
    <div className="assignment-card-header">
      {PLACE_ICONS[placeIcon(assignment.categoryName)]}
      <div className="assignment-heading">
        <h2 className="assignment-name">{assignment.businessName}</h2>
        <p className="assignment-reference">{assignment.referenceNumber}</p>
      </div>
      {/* The label as one text node beside the glyph: each node is a box to lay out. */}
      <span className="status-pill" data-tone={look.tone}>
        <span aria-hidden>{look.glyph}</span>
        {` ${label}`}
      </span>
    </div>
  );
}

/** An icon and a line of text; the text is the line's own, so it ends in an ellipsis when long. */
function detail(icon: ReactElement, text: string): ReactElement {
  return (
    <div className="assignment-detail">
      {icon}
      {text}
    </div>
  );
}
