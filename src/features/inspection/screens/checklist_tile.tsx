import ModeCommentOutlined from '@mui/icons-material/ModeCommentOutlined';
import FormatQuote from '@mui/icons-material/FormatQuote';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useSyncExternalStore } from 'react';
import type { Observable } from '../../../platform/observable/observable';
import type { Answer, ChecklistItem } from '../models/checklist_item';
import { NARROW_SCREEN } from '../../../app/narrow_screen';

// The radio's own 42 px falls short of a gloved tap; its padding makes the touch area 48 px.
const RADIO_TARGET = { p: 1.5 };

export interface ChecklistTileProps {
  item: ChecklistItem;
  /** Told of every change to any item; the tile re-renders only when its own item changed. */
  changes: Observable<unknown>;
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
  // Items change in place, so the tile reads its own answer and comment as its snapshot: a tap
  // re-renders the one tile answered, not every tile on screen.
  useSyncExternalStore(changes.subscribe, () => `${item.answer ?? ''}\u0000${item.comment ?? ''}`);
  const { answer, comment } = item;
  const hasComment = comment !== undefined && comment !== '';
  const titleId = `item-${item.id}-title`;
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
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1 }}>
        <Typography id={titleId} sx={{ flex: 1, fontWeight: 700, color: 'text.primary' }}>
          {item.title}
        </Typography>
        {answer === undefined ? (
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
      {item.description ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
          {item.description}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <RadioGroup
          row
          aria-labelledby={titleId}
          value={answer ?? ''}
          onChange={(event) => onAnswer(item, event.target.value as Answer)}
          // Zoomed in, the answers stack so the comment button keeps its place beside them.
          sx={{
            flex: 1,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            [NARROW_SCREEN]: { gridTemplateColumns: '1fr' },
          }}
        >
          <FormControlLabel
            value="YES"
            control={<Radio color="secondary" disableRipple sx={RADIO_TARGET} />}
            label="Yes"
          />
          <FormControlLabel
            value="NO"
            control={<Radio color="secondary" disableRipple sx={RADIO_TARGET} />}
            label="No"
          />
        </RadioGroup>
        <Tooltip title="Add comment">
          <IconButton
            aria-label="Add comment"
            onClick={() => onComment(item)}
            sx={{ color: hasComment ? 'secondary.main' : 'text.hint' }}
          >
            <ModeCommentOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      {hasComment ? (
        <Box
          data-testid="item-comment"
          sx={{
            display: 'flex',
            gap: 1,
            mt: 1,
            p: 1.25,
            borderRadius: 2,
            bgcolor: 'surface.page',
          }}
        >
          <FormatQuote fontSize="small" sx={{ color: 'secondary.main' }} />
          <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'text.secondary' }}>
            {comment}
          </Typography>
        </Box>
      ) : null}
    </Card>
  );
});
