import type { PendingSubmissionRow } from '../../data/local/pending_submission_row';
import { RETRY_LIMIT } from '../../data/local/pending_submission_row';
import type { SubmissionQueue } from '../../data/local/submission_queue';
import type { JsonRecord } from '../../data/local/json';
import { errorText } from '../../platform/errors/app_error';
import { classifyFailure } from '../../platform/errors/classify_failure';
import { isNeverAccepted, refusalReason } from '../../platform/errors/refusals';
import { ServerAnswerError } from '../../platform/errors/server_answer_error';
import { log } from '../../platform/log/log';
import type { SnackbarOptions } from '../../platform/messenger/types';
import type { ApiService } from './api_service';
import { PhotoNeverAcceptedError, type QueuedPhotos } from './queued_photos';
import { submitResult } from '../api/results';

/**
 * Longest first wait after a run that could not reach the server or found it busy. Later waits grow
 * with how long the trouble has lasted (so they about double when each retry fails), up to the cap.
 */
export const RETRY_BACKOFF_FIRST_MS = 30_000;
export const RETRY_BACKOFF_MAX_MS = 600_000;
const SYNC_SNACKBAR_MS = 4000;

/**
 * The wait before the next try, for trouble that has lasted `lastedMs`: drawn (`random` in [0, 1))
 * from the upper half of a ceiling that grows with the trouble's age, so a fleet that lost the server
 * at the same moment does not return at the same moment, and never sooner than the server asked.
 * Growing with the age rather than with each failed run keeps "Sync Now" taps during an outage from
 * pushing the next retry far past the server's return.
 */
export function retryWaitMs(lastedMs: number, random: number, retryAfterMs: number | null): number {
  const ceiling = Math.min(Math.max(RETRY_BACKOFF_FIRST_MS, lastedMs), RETRY_BACKOFF_MAX_MS);
  return Math.max(ceiling / 2 + random * (ceiling / 2), retryAfterMs ?? 0);
}

/** What a run that delivered or lost rows for good tells the inspector. */
export function syncAnnouncement(syncedCount: number, notAcceptedCount: number): SnackbarOptions {
  const synced = `${syncedCount} inspection${syncedCount >= 2 ? 's' : ''} synced successfully!`;
  if (notAcceptedCount === 0) {
    return {
      title: 'Sync Complete',
      message: synced,
      tone: 'success',
      placement: 'bottom',
      durationMs: SYNC_SNACKBAR_MS,
    };
  }
  const refused =
    notAcceptedCount === 1
      ? '1 inspection was not accepted'
      : `${notAcceptedCount} inspections were not accepted`;
  return {
    title: syncedCount >= 1 ? 'Sync Complete' : 'Not Accepted',
    message: syncedCount >= 1 ? `${synced} ${refused}` : refused,
    tone: 'warning',
    placement: 'bottom',
    durationMs: SYNC_SNACKBAR_MS,
  };
}

/** What one send of a queued row came to. */
export type AttemptOutcome =
  | { kind: 'stored'; answer: JsonRecord }
  /** Refused for good: another inspection is stored, or the application left the stage. */
  | {
      kind: 'not-accepted';
      reason: string;
      /**
       * The back end itself holds the application past this inspection (another result is stored,
       * or it left the stage): it is no longer to be offered for inspection. Not so for a photo it
       * refused, which a new inspection may replace.
       */
      closesApplication: boolean;
    }
  /** The server answered no; five of these give the row up. */
  | { kind: 'refused'; error: string }
  /** No answer at all: network failure or time-out. */
  | { kind: 'unreachable'; error: string }
  /** The server asked for later (429, 502, 503, 504). */
  | { kind: 'busy'; error: string; retryAfterMs: number | null }
  /** Signed out, or another inspector signed in: nothing more goes out under this run. */
  | { kind: 'session-ended'; error: string };

export type RowChange =
  | { to: 'synced' }
  | { to: 'not_accepted'; reason: string }
  /** A counted refusal: `retryCount` is the new count, "failed" once it reaches the limit. */
  | { to: 'pending' | 'failed'; retryCount: number; error: string }
  /** Tried, with nothing spent: the error and time are kept for the outbox. */
  | { to: 'attempted'; error: string }
  /** Never sent. */
  | { to: 'untouched' };

export interface Step {
  row: RowChange;
  /**
   * "next" goes on with the following row; "stop" ends the run. After "transient" the run goes on,
   * unless the row before failed the same way: then it is an outage, not this row's own trouble.
   */
  run: 'next' | 'transient' | 'stop';
}

/** A queued row's next state after one send, and whether the run goes on. */
export function nextStep(
  row: Pick<PendingSubmissionRow, 'retry_count'>,
  outcome: AttemptOutcome,
): Step {
  switch (outcome.kind) {
    case 'stored':
      return { row: { to: 'synced' }, run: 'next' };
    case 'not-accepted':
      return { row: { to: 'not_accepted', reason: outcome.reason }, run: 'next' };
    case 'refused': {
      const retryCount = row.retry_count + 1;
      const to = retryCount < RETRY_LIMIT ? 'pending' : 'failed';
      return { row: { to, retryCount, error: outcome.error }, run: 'next' };
    }
    case 'unreachable':
      return { row: { to: 'attempted', error: outcome.error }, run: 'transient' };
    case 'busy':
      // The server asked for room: the rows behind would only add to its load.
      return { row: { to: 'attempted', error: outcome.error }, run: 'stop' };
    case 'session-ended':
      return { row: { to: 'untouched' }, run: 'stop' };
  }
}

/** Reads a failed send as the queue acts on it. */
export function outcomeOf(error: unknown): AttemptOutcome {
  const text = errorText(error);
  if (error instanceof PhotoNeverAcceptedError)
    return { kind: 'not-accepted', reason: error.message, closesApplication: false };
  switch (classifyFailure(error)) {
    case 'session-expired':
      return { kind: 'session-ended', error: text };
    case 'unreachable':
      return { kind: 'unreachable', error: text };
    case 'busy':
      return {
        kind: 'busy',
        error: text,
        retryAfterMs: error instanceof ServerAnswerError ? error.retryAfterMs : null,
      };
    case 'refused':
      return isNeverAccepted(error)
        ? { kind: 'not-accepted', reason: refusalReason(error), closesApplication: true }
        : { kind: 'refused', error: text };
  }
}

/** How a run ended, for the service's counts, snackbar and back-off. */
export interface DrainResult {
  syncedCount: number;
  failedCount: number;
  notAcceptedCount: number;
  /** Set when rows were left for later because the server could not be reached or was busy. */
  retryLater: { retryAfterMs: number | null } | null;
}

export interface DrainContext {
  queue: SubmissionQueue;
  api: () => ApiService;
  photos: QueuedPhotos;
  /** The inspector whose rows are sent, and the token they are sent under. */
  inspector: string;
  token: string;
  /** Makes a new inspection id for rows queued before inspections had one. */
  newSubmissionId: () => string;
  /** Row `current` (from 1) of `total` is being posted: the queued row `rowId`. */
  onProgress: (current: number, total: number, rowId: number) => void;
  /**
   * The server stored the row's result (with its answer), or holds the application past it (an
   * empty answer): what lists show of the application follows.
   */
  onStored: (row: PendingSubmissionRow, answer: JsonRecord) => Promise<void>;
  /** The server stored the row's result (not told of a row it holds the application past). */
  onSent?: (row: PendingSubmissionRow) => Promise<void>;
}

async function submissionIdOf(ctx: DrainContext, row: PendingSubmissionRow): Promise<string> {
  if (row.submission_id !== null) return row.submission_id;
  // Kept before the first post: a repeat after a lost answer must carry the same id.
  const id = ctx.newSubmissionId();
  await ctx.queue.setSubmissionId(row.id, id);
  return id;
}

async function send(ctx: DrainContext, row: PendingSubmissionRow): Promise<AttemptOutcome> {
  try {
    const submissionId = await submissionIdOf(ctx, row);
    // With the id just given, or the photo's upload would be named differently on the next try.
    const payload = await ctx.photos.preparePayload(
      { ...row, submission_id: submissionId },
      ctx.token,
    );
    const answer = await submitResult(ctx.api(), payload, {
      idempotencyKey: submissionId,
      asToken: ctx.token,
    });
    return { kind: 'stored', answer };
  } catch (error) {
    return outcomeOf(error);
  }
}

async function apply(
  ctx: DrainContext,
  row: PendingSubmissionRow,
  change: RowChange,
): Promise<void> {
  const { queue } = ctx;
  switch (change.to) {
    case 'synced':
      return queue.markSubmissionSynced(row.id);
    case 'not_accepted':
      return queue.markSubmissionNotAccepted(row.id, change.reason);
    case 'pending':
    case 'failed':
      return queue.markSubmissionFailed(row.id, change.error);
    case 'attempted':
      return queue.recordSubmissionAttempt(row.id, change.error);
    case 'untouched':
      return;
  }
}

/**
 * One pass over the inspector's waiting rows, oldest first. A row whose own send fails without an
 * answer does not hold back the rows behind it; a second such failure in a row is an outage and ends
 * the pass, as does a busy answer or the end of the session.
 */
export async function drainQueue(
  ctx: DrainContext,
  rows: readonly PendingSubmissionRow[],
): Promise<DrainResult> {
  const result: DrainResult = {
    syncedCount: 0,
    failedCount: 0,
    notAcceptedCount: 0,
    retryLater: null,
  };
  let previousTransient = false;
  for (const [index, row] of rows.entries()) {
    const { id, application_id: applicationId } = row;
    ctx.onProgress(index + 1, rows.length, id);
    const outcome = await send(ctx, row);
    const step = nextStep(row, outcome);
    await apply(ctx, row, step.row);
    switch (outcome.kind) {
      case 'stored':
        result.syncedCount++;
        log(`OfflineSyncService: synced submission id=${id} for applicationId=${applicationId}`);
        await ctx.onSent?.(row);
        await ctx.onStored(row, outcome.answer);
        break;
      case 'not-accepted':
        result.notAcceptedCount++;
        log(`OfflineSyncService: submission id=${id} not accepted: ${outcome.reason}`);
        if (outcome.closesApplication) await ctx.onStored(row, {});
        break;
      case 'session-ended':
        log(`OfflineSyncService: session expired, sync stopped at id=${id}`);
        break;
      case 'busy':
        result.failedCount++;
        result.retryLater = { retryAfterMs: outcome.retryAfterMs };
        log(`OfflineSyncService: server busy, sync stopped at id=${id}: ${outcome.error}`);
        break;
      default:
        result.failedCount++;
        log(`OfflineSyncService: failed to sync id=${id}: ${outcome.error}`);
    }
    if (step.run === 'stop') break;
    if (step.run === 'transient') {
      result.retryLater ??= { retryAfterMs: null };
      if (previousTransient) {
        log(`OfflineSyncService: server unreachable, sync stopped at id=${id}`);
        break;
      }
    }
    previousTransient = step.run === 'transient';
  }
  return result;
}
