import { memo, useCallback, useEffect, useState } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { draftText, type DraftCount } from '../controllers/draft_progress';
import type { InspectionAssignment } from '../models/inspection_model';
import { _AssignmentCard } from './assignment_card';

/** Cards drawn beyond the visible area, so a fling does not show blank space. */
const OVERSCAN_PX = 300;
/** A card with every line, so the first pass draws about as many cards as fit. */
const CARD_HEIGHT_PX = 285;
/** Cards drawn by the list's first render, before it has measured the screen: about a screenful. */
const FIRST_PASS_CARDS = 3;

export interface AssignmentListProps {
  assignments: readonly InspectionAssignment[];
  onOpen: (assignment: InspectionAssignment) => void;
  /** Applications whose result waits on the device to be sent. */
  waiting?: ReadonlySet<string>;
  /** Licence types whose checklist is on the phone. */
  onPhone?: ReadonlySet<string>;
  /** Saved answers, by application id. */
  drafts?: ReadonlyMap<string, DraftCount>;
}

const NONE_WAITING: ReadonlySet<string> = new Set();
const NO_DRAFTS: ReadonlyMap<string, DraftCount> = new Map();

/**
 * The scrolling list of cards. A list that has to fill the screen (the tab opened, a search after
 * a short one) is drawn a screenful first; the cards beyond the screen follow once that frame is
 * painted, so they do not delay it.
 */
export function AssignmentList({
  assignments,
  onOpen,
  waiting = NONE_WAITING,
  onPhone = NONE_WAITING,
  drafts = NO_DRAFTS,
}: AssignmentListProps) {
  const overscan = useOverscanOncePainted(assignments);
  return (
    <Virtuoso
      className="assignment-list"
      style={{ flex: 1, minHeight: 0 }}
      data={assignments}
      increaseViewportBy={overscan}
      defaultItemHeight={CARD_HEIGHT_PX}
      // Cards in the mounting render: otherwise the list first draws nothing and its cards come two
      // frames later, once it has measured itself. (Measuring without waiting for a frame would save
      // one more, but sets off "ResizeObserver loop" errors on the window.)
      initialItemCount={Math.min(assignments.length, FIRST_PASS_CARDS)}
      components={LIST_COMPONENTS}
      itemContent={(_index, assignment) => {
        const draft = drafts.get(assignment.id);
        return (
          <AssignmentRow
            assignment={assignment}
            onOpen={onOpen}
            waiting={waiting.has(assignment.id)}
            offlineReady={onPhone.has(assignment.licenseTypeId ?? '')}
            draftLine={draft === undefined ? undefined : draftText(draft)}
          />
        );
      }}
    />
  );
}

// The list's own item element is the row that holds the gap below its card: a wrapper of ours
// inside it would be one more box per card to lay out again on every chip switch.
function CardRow({
  item: _item,
  context: _context,
  ...props
}: ItemProps<InspectionAssignment> & { context?: unknown }) {
  return <div {...props} className="assignment-row" />;
}

const LIST_COMPONENTS = { Item: CardRow };

/**
 * No overscan for a list until the frame that first shows it has been painted, when the list has to
 * grow to fill the screen: the first list, or one after a list too short for it (a narrow search).
 * The virtualiser never drops cards it has drawn while they stay in reach, so a list that follows
 * a long one (a chip, a search that keeps many matches) is drawn over the cards already there, and
 * keeps its overscan: a second render after the frame would change nothing but cost a render.
 */
function useOverscanOncePainted(list: readonly InspectionAssignment[]): number {
  const [painted, setPainted] = useState<readonly InspectionAssignment[] | null>(null);
  const [previous, setPrevious] = useState(list);
  if (previous !== list) {
    // Set during the render, so this render already has it (React renders again at once).
    setPrevious(list);
    if (painted === previous && previous.length > FIRST_PASS_CARDS) setPainted(list);
  }
  useEffect(() => {
    if (painted === list) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from an animation frame runs after that frame's paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(list));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [list, painted]);
  return painted === list ? OVERSCAN_PX : 0;
}

/** Memoised, so a redraw of the list (a refresh, a keystroke that keeps the matches) skips the cards. */
const AssignmentRow = memo(function AssignmentRow({
  assignment,
  onOpen,
  waiting,
  offlineReady,
  draftLine,
}: {
  assignment: InspectionAssignment;
  onOpen: (assignment: InspectionAssignment) => void;
  waiting: boolean;
  offlineReady: boolean;
  draftLine: string | undefined;
}) {
  const onTap = useCallback(() => onOpen(assignment), [onOpen, assignment]);
  return (
    <_AssignmentCard
      assignment={assignment}
      onTap={onTap}
      waiting={waiting}
      offlineReady={offlineReady}
      draftLine={draftLine}
    />
  );
});
