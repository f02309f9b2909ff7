import ModeCommentOutlined from '@mui/icons-material/ModeCommentOutlined';
import FormatQuote from '@mui/icons-material/FormatQuote';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import FormGroup from '@mui/material/FormGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useId, useSyncExternalStore, type ChangeEvent } from 'react';
import type { KeyedChanges } from '../../../platform/observable/keyed_changes';
import type { Answer, ChecklistItem } from '../models/checklist_item';
import { NARROW_SCREEN } from '../../../ui/narrow_screen';

// The radio's own 42 px falls short of a gloved tap; its padding makes the touch area 48 px.
const RADIO_TARGET = { p: 1.5 };

const COMMENT_ICON = <ModeCommentOutlined />;
const QUOTE_ICON = <FormatQuote fontSize="small" sx={{ color: 'secondary.main' }} />;

export interface ChecklistTileProps {
  item: ChecklistItem;
  /** Told the id of each item that changed; the tile listens for its own item's id only. */
  changes: KeyedChanges<string>;
  onAnswer(item: ChecklistItem, value: Answer): void;
  onComment(item: ChecklistItem): void;
}

/** One checklist question: title, "Pending" while unanswered, Yes/No, and the comment. */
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
    <Card
      component="article"
      aria-labelledby={titleId}
      sx={{
        p: 1.75,
        mb: 1.5,
        borderColor: (t) =>
          answer ? alpha(t.palette.secondary.main, 0.3) : t.palette.surface.track,
      }}
    >
      <TileHeading
        titleId={titleId}
        title={item.title}
        description={item.description}
        pending={answer === undefined}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <AnswerChoice titleId={titleId} answer={answer} onChange={answerChanged} />
        <CommentButton hasComment={hasComment} onClick={commentPressed} />
      </Box>
      {hasComment ? <TileComment comment={comment} /> : null}
    </Card>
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
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1 }}>
        <Typography id={titleId} sx={{ flex: 1, fontWeight: 700, color: 'text.primary' }}>
          {title}
        </Typography>
        {pending ? (
          <Typography
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1.5,
              fontSize: 12,
              fontWeight: 600,
              color: (t) => t.palette.status.pending.text,
              bgcolor: (t) => alpha(t.palette.warning.main, 0.1),
            }}
          >
            Pending
          </Typography>
        ) : null}
      </Box>
      {description ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
          {description}
        </Typography>
      ) : null}
    </>
  );
});

/**
 * Yes and No as one radio group. Each radio is told its own checked state (rather than reading the
 * group's value from context), so an answer re-renders only the radios whose state changed; both
 * share a name, which gives them the browser's arrow-key and single-tab-stop behaviour.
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
    <FormGroup
      row
      role="radiogroup"
      aria-labelledby={titleId}
      // Zoomed in, the answers stack so the comment button keeps its place beside them.
      sx={{
        flex: 1,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        [NARROW_SCREEN]: { gridTemplateColumns: '1fr' },
      }}
    >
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
    </FormGroup>
  );
});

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
    <FormControlLabel
      label={label}
      control={
        <Radio
          color="secondary"
          disableRipple
          sx={RADIO_TARGET}
          name={name}
          value={value}
          checked={checked}
          onChange={onChange}
        />
      }
    />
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
    <Tooltip title="Add comment">
      <IconButton
        aria-label="Add comment"
        onClick={onClick}
        sx={{ color: hasComment ? 'secondary.main' : 'text.hint' }}
      >
        {COMMENT_ICON}
      </IconButton>
    </Tooltip>
  );
});

const TileComment = memo(function TileComment({ comment }: { comment: string }) {
  return (
    <Box
      data-testid="item-comment"
      sx={{ display: 'flex', gap: 1, mt: 1, p: 1.25, borderRadius: 2, bgcolor: 'surface.page' }}
    >
      {QUOTE_ICON}
      <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'text.secondary' }}>
        {comment}
      </Typography>
    </Box>
  );
});
