/*
 * Draws the checklist's modal dialogs from one observable on the screen state and hands each
 * result back to that state. The comment dialog keeps its own text while it is open and saves
 * through `saveComment`; the four questions share one frame and answer through `answerDialog`.
 * Nothing here closes a dialog itself: a button or a dismissal reports to the state, and the next
 * value of the observable decides what is shown.
 */
import LocationOn from '@mui/icons-material/LocationOn';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import WrongLocation from '@mui/icons-material/WrongLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import { useObservable } from '../../../platform/observable/useObservable';
import { AppDialog } from '../../../widgets/app_dialog';
import type { ChecklistDialog, DialogAnswer } from './checklist_dialogs';
import type { ChecklistScreenState } from './checklist_screen_state';

/**
 * Keeps no state: `open` comes from the caller, so a question can stay mounted while closed. Its
 * buttons come from the caller too, because the number of choices and the result each one gives
 * differ between questions.
 */
function Question(props: {
  open: boolean;
  icon: ReactNode;
  title: string;
  text: string;
  /** A second paragraph, e.g. how precise the fix is. */
  detail?: string;
  /** What back, Escape and (unless `keepOnBackdropTap`) a tap outside answer. */
  onDismiss: () => void;
  /**
   * Set for the questions where a stray tap beside the dialog must not count as a dismissal; back
   * and Escape still call `onDismiss`.
   */
  keepOnBackdropTap?: boolean;
  actions: ReactNode;
}) {
  // An empty `detail` is treated like a missing one, so no blank second paragraph is drawn.
  return (
    <AppDialog
      open={props.open}
      onCancel={props.onDismiss}
      keepOnBackdropTap={props.keepOnBackdropTap}
      aria-labelledby="checklist-dialog-title"
    >
      <DialogTitle id="checklist-dialog-title" sx={{ display: 'flex', gap: 1, fontWeight: 700 }}>
        {props.icon}
        {props.title}
      </DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
        {props.detail ? (
          <Typography sx={{ mt: 1, fontWeight: 600 }}>{props.detail}</Typography>
        ) : null}
      </DialogContent>
      {/* Three buttons, or large text, do not fit one row on a phone: they wrap, never clip. */}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        {props.actions}
      </DialogActions>
    </AppDialog>
  );
}

/** "Add Comment": three blank spaces save as no comment. */
export function CommentDialog(props: {
  /**
   * The checklist item's title, shown under the fixed "Add Comment" heading.
   */
  title: string;
  comment: string | undefined;
  /**
   * Receives the text already trimmed, so "  ok " arrives as "ok" and blanks arrive as an empty
   * string.
   */
  onSave(text: string): void;
  /**
   * Runs for the Cancel button and for the dialog's own dismissal alike; the typed text is dropped
   * with the component.
   */
  onCancel(): void;
}) {
  // The prop only seeds the field at mount. A later change of `comment` does not reach it, which
  // is why the caller keys this component by item.
  const [text, setText] = useState(props.comment ?? '');
  return (
    <AppDialog
      open
      onCancel={props.onCancel}
      aria-labelledby="comment-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: 5, p: 2.5 } } }}
    >
      <Typography
        id="comment-dialog-title"
        component="h2"
        sx={{ fontWeight: 700, color: 'secondary.main', fontSize: 18 }}
      >
        Add Comment
      </Typography>
      <Typography sx={{ fontWeight: 600, my: 1 }}>{props.title}</Typography>
      <OutlinedInput
        multiline
        rows={3}
        autoFocus
        value={text}
        placeholder="Enter your comments here..."
        inputProps={{ 'aria-label': 'Comment' }}
        onChange={(event) => setText(event.target.value)}
        sx={{ borderRadius: 3 }}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
        <Button variant="outlined" color="inherit" onClick={props.onCancel}>
          Cancel
        </Button>
        <Button variant="contained" color="secondary" onClick={() => props.onSave(text.trim())}>
          Save
        </Button>
      </Box>
    </AppDialog>
  );
}

/**
 * A kind added to ChecklistDialog joins this type by itself, but it also needs its own block in
 * ChecklistDialogs; without one, asking it draws nothing.
 */
type QuestionKind = Exclude<ChecklistDialog['kind'], 'comment'>;
/**
 * Shared starting value, so it must not be modified; additions go into a copy.
 */
const NONE_ASKED: ReadonlySet<QuestionKind> = new Set();

/**
 * Whatever modal the checklist's state has open. Drawn again only when that changes, not with the
 * screen; each question is mounted the first time it is asked and then stays, closed, so that it
 * fades out as the toolkit's dialogs do, while opening the checklist mounts none of them.
 */
export const ChecklistDialogs = memo(function ChecklistDialogs({
  state,
}: {
  state: ChecklistScreenState;
}) {
  const dialog = useObservable(state.dialog);
  const [asked, setAsked] = useState(NONE_ASKED);
  // Setting state during render is sound only because of the `has` check. The first 'discard'
  // turns an empty set into one holding 'discard', and the repeated render finds it there and
  // stops. Without the check, the render would repeat without end. The set is copied because React
  // compares state by identity and would miss a change made in place.
  if (dialog !== null && dialog.kind !== 'comment' && !asked.has(dialog.kind)) {
    // Kept from render to render; React draws again at once with the question in place.
    setAsked(new Set(asked).add(dialog.kind));
  }
  // Returns a handler instead of answering, since the JSX below calls `answer(...)` while
  // rendering. A dismissal gives undefined, which is distinct from false: for an imprecise fix,
  // false means "Use Anyway", while back or Escape chooses nothing.
  const answer = (result: DialogAnswer) => () => state.answerDialog(result);
  // This return replaces the questions for as long as a comment is edited. `asked` outlives it, so
  // those asked before are mounted again, closed, once the comment dialog goes.
  if (dialog?.kind === 'comment') {
    // The key gives each item a fresh field; without it, going straight from one item's comment to
    // another's would keep the first one's text.
    return (
      <CommentDialog
        key={dialog.itemId}
        title={dialog.title}
        comment={dialog.comment}
        onSave={(text) => state.saveComment(text)}
        onCancel={answer(undefined)}
      />
    );
  }
  // Two conditions steer each question: `asked` decides whether it is mounted, and the current
  // kind whether it is open. With one value in the observable, at most one is open. After "Discard
  // answers?" closes, `dialog` is null but `asked` still holds 'discard', so the question stays in
  // place with `open` false. Texts built from the dialog's fields check the kind again, because
  // those fields are gone once it closes.
  return (
    <>
      {asked.has('photoRequired') ? (
        <Question
          open={dialog?.kind === 'photoRequired'}
          icon={<PhotoCamera sx={{ color: 'warning.main' }} />}
          title="Photo Required"
          text="GPS is not available. You must capture a timestamped photo of the site as evidence that you are physically present."
          onDismiss={answer(undefined)}
          keepOnBackdropTap
          actions={
            <>
              <Button color="inherit" onClick={answer(false)}>
                Cancel
              </Button>
              <Button variant="contained" color="warning" onClick={answer(true)}>
                Open Camera
              </Button>
            </>
          }
        />
      ) : null}
      {asked.has('addPhoto') ? (
        <Question
          open={dialog?.kind === 'addPhoto'}
          icon={<LocationOn sx={{ color: 'secondary.main' }} />}
          title="Location Captured"
          text="GPS location has been captured. Would you also like to add a timestamped photo as additional evidence?"
          detail={
            dialog?.kind === 'addPhoto' && dialog.accuracy
              ? `Accuracy ${dialog.accuracy}`
              : undefined
          }
          onDismiss={answer(undefined)}
          actions={
            <>
              <Button color="secondary" onClick={answer(false)}>
                No, GPS Only
              </Button>
              <Button variant="contained" color="secondary" onClick={answer(true)}>
                Yes, Add Photo
              </Button>
            </>
          }
        />
      ) : null}
      {asked.has('impreciseFix') ? (
        <Question
          open={dialog?.kind === 'impreciseFix'}
          icon={<WrongLocation sx={{ color: 'warning.main' }} />}
          title="Location Imprecise"
          text={
            dialog?.kind === 'impreciseFix'
              ? `The GPS fix is accurate only to ${dialog.accuracy}, wider than the ${dialog.limit} that proves presence on site. Try again in the open, use it anyway, or add a timestamped site photo.`
              : ''
          }
          detail={dialog?.kind === 'impreciseFix' ? `Accuracy ${dialog.accuracy}` : undefined}
          onDismiss={answer(undefined)}
          keepOnBackdropTap
          actions={
            <>
              <Button color="inherit" onClick={answer(false)}>
                Use Anyway
              </Button>
              <Button variant="outlined" color="inherit" onClick={answer('retry')}>
                Try Again
              </Button>
              <Button variant="contained" color="warning" onClick={answer(true)}>
                Add Photo
              </Button>
            </>
          }
        />
      ) : null}
      {asked.has('discard') ? (
        <Question
          open={dialog?.kind === 'discard'}
          icon={null}
          title="Discard answers?"
          text="The answers and comments given on this checklist will be lost."
          onDismiss={answer(undefined)}
          actions={
            <>
              <Button color="inherit" onClick={answer(false)}>
                No
              </Button>
              <Button variant="contained" color="error" onClick={answer(true)}>
                Yes
              </Button>
            </>
          }
        />
      ) : null}
    </>
  );
});
