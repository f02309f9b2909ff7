import type { OutboxEntry } from '../../../data/local/submission_queue';
import type { SyncProgress } from '../../../core/services/offline_sync_service';
import { submissionErrorMessage } from '../../inspection/models/checklist_messages';

/** Where a queued row stands, as the inspector reads it. */
export type OutboxRowState = 'waiting' | 'sending' | 'failed' | 'notAccepted';

const STATE_WORDS: Record<OutboxRowState, string> = {
  waiting: 'Waiting to send',
  sending: 'Sending…',
  failed: 'Could not be sent',
  notAccepted: 'Not accepted',
};

export function stateWords(state: OutboxRowState): string {
  return STATE_WORDS[state];
}

/**
 * The state of each entry (same order). The run names the row it is posting by id: its place in
 * the run counts the rows already sent, which a list read since no longer holds.
 */
export function rowStates(
  entries: readonly OutboxEntry[],
  progress: SyncProgress | null,
): OutboxRowState[] {
  return entries.map((entry) => {
    if (entry.status === 'failed') return 'failed';
    if (entry.status === 'not_accepted') return 'notAccepted';
    return progress !== null && progress.rowId === entry.id ? 'sending' : 'waiting';
  });
}

/** A row's name: its business, or its application id when the queued row has no business name. */
export function entryTitle(entry: OutboxEntry): string {
  const name = entry.businessName.trim();
  return name === '' ? entry.applicationId : name;
}

/**
 * A row's last error in plain words: the checklist's submission table, read on the stored text (the
 * text the sync run caught, "Exception: Request failed [500]: ...").
 */
export function lastErrorWords(storedError: string): string {
  return submissionErrorMessage(storedError);
}

/** What a row says about its last error: the server's own reason for a row it did not accept. */
export function errorWords(entry: OutboxEntry): string | null {
  if (entry.lastError === null) return null;
  return entry.status === 'not_accepted' ? entry.lastError : lastErrorWords(entry.lastError);
}

/** What the "Sync Now" button says and whether it can be pressed. */
export function syncButtonLook(
  isOnline: boolean,
  progress: SyncProgress | null,
  isSyncing: boolean,
): { label: string; enabled: boolean } {
  if (progress !== null) {
    return { label: `Sending ${progress.current} of ${progress.total}`, enabled: false };
  }
  if (!isOnline) return { label: 'No Connection', enabled: false };
  return { label: 'Sync Now', enabled: !isSyncing };
}

/** A queue older than this is worth the inspector's attention even while nothing has failed. */
export const STALE_QUEUE_MS = 24 * 60 * 60 * 1000;

export interface OutboxIndicatorLook {
  text: string;
  /** The oldest row is more than a day old, or a row has been given up. */
  warning: boolean;
}

/** The app bar's queue chip, or null while the inspector has nothing unsent. */
export function indicatorLook(
  entries: readonly OutboxEntry[],
  nowMs: number,
): OutboxIndicatorLook | null {
  if (entries.length === 0) return null;
  const waiting = entries.filter((entry) => entry.status !== 'not_accepted');
  if (waiting.length === 0) return { text: `${entries.length} not accepted`, warning: true };
  const oldest = Math.min(...waiting.map((entry) => entry.queuedAt));
  const warning =
    entries.some((entry) => entry.status === 'failed' || entry.status === 'not_accepted') ||
    nowMs - oldest > STALE_QUEUE_MS;
  return { text: `${waiting.length} waiting to send`, warning };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Queued and attempt times: day, month and time of day, local ("Mar 05, 09:07"). Put together by
 * hand: every row in view formats two of them as the list draws, and a general formatter reads its
 * pattern anew on each call.
 */
export function outboxTime(ms: number): string {
  const at = new Date(ms);
  if (Number.isNaN(at.getTime())) throw new RangeError('Invalid time value');
  const day = `${MONTHS[at.getMonth()]} ${twoDigits(at.getDate())}`;
  return `${day}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
