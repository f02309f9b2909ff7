import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { OutboxEntry } from '../../../data/local/submission_queue';
import type { SentInspection } from '../../../data/local/sent_inspection_dao';
import { useObservable } from '../../../platform/observable/useObservable';
import { useScreenState } from '../../../platform/screen/useScreenState';
import { AppDialog } from '../../../widgets/app_dialog';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { StorageNoticeCard } from '../../../widgets/storage_notice';
import {
  entryTitle,
  outboxTime,
  rowStates,
  stateWords,
  errorWords,
  syncButtonLook,
  type OutboxRowState,
} from './outbox_look';
import { OutboxScreenState } from './outbox_screen_state';

const STATE_TONE: Record<OutboxRowState, (theme: Theme) => string> = {
  waiting: (theme) => theme.palette.status.pending.text,
  sending: (theme) => theme.palette.status.progress.text,
  failed: (theme) => theme.palette.status.rejected.text,
  notAccepted: (theme) => theme.palette.status.rejected.text,
};

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
      {label}:{' '}
      <Box component="span" sx={{ color: 'text.primary' }}>
        {value}
      </Box>
    </Typography>
  );
}

function OutboxRow(props: {
  entry: OutboxEntry;
  state: OutboxRowState;
  detailsOpen: boolean;
  onToggleDetails: () => void;
  onTryAgain: () => void;
  onRemove: () => void;
}) {
  const { entry, state } = props;
  const words = errorWords(entry);
  const detailsId = `outbox-details-${entry.id}`;
  return (
    <Card component="li" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, wordBreak: 'break-word' }}
        >
          {entryTitle(entry)}
        </Typography>
        <Typography
          component="span"
          sx={{ fontSize: 13, fontWeight: 700, color: STATE_TONE[state] }}
        >
          {stateWords(state)}
        </Typography>
      </Box>
      <Fact label="Queued" value={outboxTime(entry.queuedAt)} />
      <Fact label="Attempts" value={String(entry.attempts)} />
      {entry.lastAttemptAt !== null ? (
        <Fact label="Last attempt" value={outboxTime(entry.lastAttemptAt)} />
      ) : null}
      {entry.lastError !== null ? (
        <>
          <Typography sx={{ fontSize: 14, color: 'status.rejected.text' }}>{words}</Typography>
          {props.detailsOpen ? (
            <Typography
              id={detailsId}
              component="pre"
              sx={{
                m: 0,
                p: 1,
                fontSize: 12,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                bgcolor: 'page',
                borderRadius: 1,
              }}
            >
              {entry.lastError}
            </Typography>
          ) : null}
        </>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        {entry.lastError !== null ? (
          <Button
            color="secondary"
            aria-expanded={props.detailsOpen}
            aria-controls={props.detailsOpen ? detailsId : undefined}
            onClick={props.onToggleDetails}
            sx={{ minHeight: 48 }}
          >
            Details
          </Button>
        ) : null}
        {state === 'failed' ? (
          <Button
            variant="contained"
            color="secondary"
            onClick={props.onTryAgain}
            sx={{ minHeight: 48 }}
          >
            Try Again
          </Button>
        ) : null}
        {state === 'notAccepted' ? (
          <Button variant="contained" color="error" onClick={props.onRemove} sx={{ minHeight: 48 }}>
            Remove
          </Button>
        ) : null}
      </Box>
    </Card>
  );
}

function RemoveDialog({ state }: { state: OutboxScreenState }) {
  const id = useObservable(state.confirmingRemoval);
  const keep = () => void state.answerRemove(false);
  return (
    <AppDialog open={id !== null} onCancel={keep} aria-labelledby="remove-dialog-title">
      <DialogTitle id="remove-dialog-title">Remove this inspection from the phone?</DialogTitle>
      <DialogActions>
        <Button onClick={keep}>Cancel</Button>
        <Button color="error" onClick={() => void state.answerRemove(true)}>
          Remove
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

function EmptyView() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 10, gap: 1 }}>
      <CloudDoneOutlined aria-hidden sx={{ fontSize: 64, color: 'secondary.main' }} />
      <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>
        All inspections have been sent
      </Typography>
    </Box>
  );
}

/** The last week's sent inspections: each a business and the time the server took it. */
function SentList({ sent }: { sent: readonly SentInspection[] }) {
  if (sent.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="outbox-sent-heading">
      <Typography id="outbox-sent-heading" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Sent
      </Typography>
      <Box
        component="ul"
        aria-label="Sent"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {sent.map((entry) => (
          <Card
            component="li"
            key={entry.applicationId}
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}
          >
            <Typography component="h3" sx={{ fontWeight: 600, wordBreak: 'break-word' }}>
              {entry.businessName.trim() === '' ? entry.applicationId : entry.businessName}
            </Typography>
            <Fact label="Sent" value={outboxTime(entry.sentAt)} />
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/** Every unsent inspection of the signed-in inspector, oldest first, with "Sync Now" and "Try Again". */
export function OutboxScreen() {
  const state = useScreenState(() => new OutboxScreenState());
  const entries = useObservable(state.entries);
  const loaded = useObservable(state.loaded);
  const online = useObservable(state.isOnline);
  const syncing = useObservable(state.isSyncing);
  const progress = useObservable(state.progress);
  const openDetails = useObservable(state.openDetails);
  const sent = useObservable(state.sent);
  const button = syncButtonLook(online, progress, syncing);
  const states = rowStates(entries, progress);

  return (
    <Box className="signed-in-page" sx={{ height: '100%' }}>
      <CustomAppBar title="Outbox" showBackButton showOutboxIndicator={false} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <StorageNoticeCard />
        {loaded && entries.length === 0 ? (
          <EmptyView />
        ) : (
          <>
            <Button
              variant="action"
              disabled={!button.enabled}
              onClick={() => void state.syncNow()}
              aria-live="polite"
            >
              {button.label}
            </Button>
            <Box
              component="ul"
              aria-label="Outbox"
              sx={{
                listStyle: 'none',
                m: 0,
                p: 0,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              {entries.map((entry, index) => (
                <OutboxRow
                  key={entry.id}
                  entry={entry}
                  state={states[index]}
                  detailsOpen={openDetails.has(entry.id)}
                  onToggleDetails={() => state.toggleDetails(entry.id)}
                  onTryAgain={() => void state.tryAgain(entry.id)}
                  onRemove={() => state.askRemove(entry.id)}
                />
              ))}
            </Box>
          </>
        )}
        <SentList sent={sent} />
      </Box>
      <RemoveDialog state={state} />
    </Box>
  );
}
