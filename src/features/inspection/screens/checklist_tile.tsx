import { memo, useCallback, useId, useSyncExternalStore, type ChangeEvent } from 'react';
import type { KeyedChanges } from '../../../platform/observable/keyed_changes';
import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import type { Answer, ChecklistItem } from '../models/checklist_item';
import '../../../ui/palette.css';
import './checklist_tile.css';

export interface ChecklistTileProps {
  item: ChecklistItem;
  /** Told the id of each item that changed; the tile listens for its own item's id only. */
  changes: KeyedChanges<string>;
  onAnswer(item: ChecklistItem, value: Answer): void;
  onComment(item: ChecklistItem): void;
}

/**
 * One checklist question: title, "Pending" while unanswered, Yes/No, and the comment. Plain elements
 * under the classes of checklist_tile.css: an answer changes an attribute, never a style.
 */
export const ChecklistTile = memo(function ChecklistTile({
  item,
  changes,
  onAnswer,
  onComment,
}: ChecklistTileProps) {
  // Items change in place, so the tile reads its own answer and comment as its snapshot.
  const subscribe = useCallback(
    (listener: () => void) => changes.subscribe(item.id, listener),
    [changes, item.id],
  );
  useSyncExternalStore(subscribe, () => `${item.answer ?? ''}\u0000${item.comment ?? ''}`);
  const { answer, comment } = item;
  const hasComment = comment !== undefined && comment !== '';
  const titleId = `item-${item.id}-title`;
  const answerChanged = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => onAnswer(item, event.target.value as Answer),
    [onAnswer, item],
  );
  const commentPressed = useCallback(() => onComment(item), [onComment, item]);
  return (
    <article
      className="checklist-tile"
      aria-labelledby={titleId}
      data-answered={answer === undefined ? undefined : ''}
    >
      <TileHeading
        titleId={titleId}
        title={item.title}
        description={item.description}
        pending={answer === undefined}
      />
      <div className="checklist-tile-answers">
        <AnswerChoice titleId={titleId} answer={answer} onChange={answerChanged} />
        <CommentButton hasComment={hasComment} onClick={commentPressed} />
      </div>
      {hasComment ? <TileComment comment={comment} /> : null}
    </article>
  );
});

const TileHeading = memo(function TileHeading({
  titleId,
  title,
  description,
  pending,
}: {
  titleId: string;
  title: string;
  description: string;
  pending: boolean;
}) {
  return (
    <>
      <div className="checklist-tile-heading">
        <p id={titleId} className="checklist-tile-title">
          {title}
        </p>
        <PendingTag pending={pending} />
      </div>
      {description ? <p className="checklist-tile-description">{description}</p> : null}
    </>
  );
});

/**
 * "Pending" while unanswered. Once answered, the tag keeps its box, unseen and out of the
 * accessibility tree, with its word drawn by the sheet rather than held as text: a title wrapped
 * beside the tag keeps its lines, so an answer never changes the tile's height and the list has no
 * row to measure again in the frame that shows it.
 */
function PendingTag({ pending }: { pending: boolean }) {
  return pending ? (
    <span className="checklist-tile-pending">Pending</span>
  ) : (
    <span className="checklist-tile-pending" data-gone="" aria-hidden="true" />
  );
}

/**
 * Yes and No as one radio group. Each radio is told its own checked state, so an answer re-renders
 * only the radios whose state changed; both share a name, which gives them the browser's arrow-key
 * and single-tab-stop behaviour.
 */
const AnswerChoice = memo(function AnswerChoice({
  titleId,
  answer,
  onChange,
}: {
  titleId: string;
  answer: string | undefined;
  onChange(event: ChangeEvent<HTMLInputElement>): void;
}) {
  const name = useId();
  return (
    <div role="radiogroup" aria-labelledby={titleId} className="checklist-tile-choice">
      <AnswerRadio
        name={name}
        value="YES"
        label="Yes"
        checked={answer === 'YES'}
        onChange={onChange}
      />
      <AnswerRadio
        name={name}
        value="NO"
        label="No"
        checked={answer === 'NO'}
        onChange={onChange}
      />
    </div>
  );
});

/**
 * The toolkit's radio look (ring, dot that grows in, drawn by the sheet on one box) on a native input
 * the size of a gloved tap.
 */
const AnswerRadio = memo(function AnswerRadio({
  name,
  value,
  label,
  checked,
  onChange,
}: {
  name: string;
  value: Answer;
  label: string;
  checked: boolean;
  onChange(event: ChangeEvent<HTMLInputElement>): void;
}) {
  return (
    <label className="answer-radio">
      <span className="answer-radio-control">
        <input type="radio" name={name} value={value} checked={checked} onChange={onChange} />
        <span className="answer-radio-ring" />
      </span>
      <span className="answer-radio-label">{label}</span>
    </label>
  );
});

const CommentButton = memo(function CommentButton({
  hasComment,
  onClick,
}: {
  hasComment: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className="checklist-tile-comment-button"
      aria-label="Add comment"
      title="Add comment"
      data-has-comment={hasComment ? '' : undefined}
      onClick={onClick}
    >
      <Glyph path={GLYPH.commentOutlined} />
    </button>
  );
});

const TileComment = memo(function TileComment({ comment }: { comment: string }) {
  return (
    <div data-testid="item-comment" className="checklist-tile-comment">
      <Glyph path={GLYPH.quote} size="small" />
      <p>{comment}</p>
    </div>
  );
});
