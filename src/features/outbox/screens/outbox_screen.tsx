import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { forwardRef, memo, useMemo, useState, type HTMLAttributes } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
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
import '../../../ui/palette.css';
import './outbox_screen.css';

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <p className="outbox-fact">
      {label}: <span>{value}</span>
    </p>
  );
}

/** One queued row; memoised, so a change to another row (its details, its state) skips it. */
const OutboxRow = memo(function OutboxRow({
  entry,
  rowState,
  detailsOpen,
  screen,
}: {
  entry: OutboxEntry;
  rowState: OutboxRowState;
  detailsOpen: boolean;
  screen: OutboxScreenState;
}) {
  const words = errorWords(entry);
  const detailsId = `outbox-details-${entry.id}`;
  return (
    <div className="outbox-row">
      <div className="outbox-row-heading">
        <h2>{entryTitle(entry)}</h2>
        <span className="outbox-row-state" data-state={rowState}>
          {stateWords(rowState)}
        </span>
      </div>
      <Fact label="Queued" value={outboxTime(entry.queuedAt)} />
      <Fact label="Attempts" value={String(entry.attempts)} />
      {entry.lastAttemptAt !== null ? (
        <Fact label="Last attempt" value={outboxTime(entry.lastAttemptAt)} />
      ) : null}
      {entry.lastError !== null ? (
        <>
          <p className="outbox-row-error">{words}</p>
          {detailsOpen ? (
            <pre id={detailsId} className="outbox-row-details">
              {entry.lastError}
            </pre>
          ) : null}
        </>
      ) : null}
      <div className="outbox-row-actions">
        {entry.lastError !== null ? (
          <Button
            color="secondary"
            aria-expanded={detailsOpen}
            aria-controls={detailsOpen ? detailsId : undefined}
            onClick={() => screen.toggleDetails(entry.id)}
          >
            Details
          </Button>
        ) : null}
        {rowState === 'failed' ? (
          <Button
            variant="contained"
            color="secondary"
            onClick={() => void screen.tryAgain(entry.id)}
          >
            Try Again
          </Button>
        ) : null}
        {rowState === 'notAccepted' ? (
          <Button variant="contained" color="error" onClick={() => screen.askRemove(entry.id)}>
            Remove
          </Button>
        ) : null}
      </div>
    </div>
  );
});

// The rows are a list to assistive technology: the list role sits on the virtualiser's own list
// element, so the items are its direct children.
const RowList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function RowList(props, ref) {
    return <div {...props} ref={ref} role="list" aria-label="Outbox" />;
  },
);

function RowItem({ item: _item, ...props }: ItemProps<OutboxEntry>) {
  return <div {...props} role="listitem" className="outbox-item" />;
}

interface ListContext {
  label: string;
  enabled: boolean;
  screen: OutboxScreenState;
  sent: readonly SentInspection[];
}

/** The storage notice and "Sync Now" above the first row, scrolling away with the list. */
function SyncHeader({ context }: { context?: ListContext }) {
  if (!context) return null;
  return (
    <div className="outbox-sync">
      <StorageNoticeCard />
      <button
        type="button"
        className="outbox-sync-button"
        disabled={!context.enabled}
        onClick={() => void context.screen.syncNow()}
        aria-live="polite"
      >
        {context.label}
      </button>
    </div>
  );
}

/** The last week's sent inspections under the unsent rows. */
function SentFooter({ context }: { context?: ListContext }) {
  if (!context || context.sent.length === 0) return null;
  return (
    <div className="outbox-sent">
      <SentList sent={context.sent} />
    </div>
  );
}

const LIST_COMPONENTS = { Header: SyncHeader, List: RowList, Item: RowItem, Footer: SentFooter };

function RemoveDialog({ state }: { state: OutboxScreenState }) {
  const id = useObservable(state.confirmingRemoval);
  // Mounted from the first question on, so its closing still animates; before it, the screen's
  // first frame has no dialog to build.
  const [asked, setAsked] = useState(false);
  if (id !== null && !asked) setAsked(true);
  if (id === null && !asked) return null;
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
    <div className="outbox-empty">
      <CloudDoneOutlined aria-hidden />
      <p>All inspections have been sent</p>
    </div>
  );
}

/** The last week's sent inspections: each a business and the time the server took it. */
function SentList({ sent }: { sent: readonly SentInspection[] }) {
  if (sent.length === 0) return null;
  return (
    <section className="outbox-sent-list" aria-labelledby="outbox-sent-heading">
      <h2 id="outbox-sent-heading">Sent</h2>
      <ul aria-label="Sent">
        {sent.map((entry) => (
          <li key={entry.applicationId} className="outbox-row">
            <h3 className="outbox-sent-name">
              {entry.businessName.trim() === '' ? entry.applicationId : entry.businessName}
            </h3>
            <Fact label="Sent" value={outboxTime(entry.sentAt)} />
          </li>
        ))}
      </ul>
    </section>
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

  const { label, enabled } = button;
  const context = useMemo(
    () => ({ label, enabled, screen: state, sent }),
    [label, enabled, state, sent],
  );

  // The same element on every render: the rows landing, the sync's progress and the "Sent" list
  // re-render the screen, and the bar has nothing of theirs to show.
  const appBar = useMemo(
    () => <CustomAppBar title="Outbox" showBackButton showOutboxIndicator={false} />,
    [],
  );

  return (
    <div className="signed-in-page outbox-screen">
      {appBar}
      {loaded && entries.length === 0 ? (
        <div className="outbox-scroll">
          <StorageNoticeCard />
          <EmptyView />
          <SentList sent={sent} />
        </div>
      ) : (
        // Only the rows in view are mounted: a long queue opens as fast as a short one.
        <Virtuoso
          className="outbox-list"
          data={entries}
          context={context}
          computeItemKey={(_index, entry) => entry.id}
          components={LIST_COMPONENTS}
          itemContent={(index, entry) => (
            <OutboxRow
              entry={entry}
              rowState={states[index]}
              detailsOpen={openDetails.has(entry.id)}
              screen={state}
            />
          )}
        />
      )}
      <RemoveDialog state={state} />
    </div>
  );
}
