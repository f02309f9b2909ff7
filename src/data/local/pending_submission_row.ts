import * as v from 'valibot';
import { AppError } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import type { Row } from '../../platform/sqlite/types';
import { finiteNumber, isAbsent, jsonRecordSchema, type JsonRecord } from './json';

/** Retry limit: a queued result becomes "failed" on this many failed sync attempts. */
export const RETRY_LIMIT = 5;

/**
 * Where a queued result stands: waiting, delivered (until the run's clean-up), given up after
 * RETRY_LIMIT refusals ("Try Again" sends it anew), or refused for good by the back end
 * ("not_accepted": another inspection of the application is stored, or it left the inspection stage).
 */
export type SubmissionStatus = 'pending' | 'synced' | 'failed' | 'not_accepted';

/** Every status a row may rest in; anything else was left by a crash mid-way and goes back to waiting. */
export const RESTING_STATUSES: readonly SubmissionStatus[] = [
  'pending',
  'synced',
  'failed',
  'not_accepted',
];

const textOrNull = v.fallback(v.nullable(v.string()), null);
const numberOrNull = v.fallback(v.nullable(finiteNumber), null);

/**
 * The columns the synchroniser relies on (id, application id, payload text) must hold their types;
 * the others fall back to what a fresh row would hold, so a damaged bookkeeping column never loses a
 * result.
 */
const pendingSubmissionRowSchema = v.object({
  id: v.pipe(v.number(), v.safeInteger()),
  application_id: v.string(),
  business_name: v.fallback(v.string(), (dataset) => String(dataset?.value ?? '')),
  results_json: v.string(),
  evidence_json: textOrNull,
  created_at: v.fallback(finiteNumber, 0),
  retry_count: v.fallback(finiteNumber, 0),
  last_attempt: numberOrNull,
  status: v.fallback(v.string(), 'pending'),
  error_message: textOrNull,
  /** Email of the inspector who queued the row; null for rows from before version 9, until claimed. */
  queued_by: textOrNull,
  /** The inspection's id, sent as its `Idempotency-Key`; null until the row is first sent. */
  submission_id: textOrNull,
});

/** One `pending_submissions` row as stored; `results_json` is still JSON text. */
export type PendingSubmissionRow = v.InferOutput<typeof pendingSubmissionRowSchema>;

/** Answers null for a row the synchroniser could neither post nor mark, so the caller can log and skip it. */
export function readPendingSubmissionRow(row: Row): PendingSubmissionRow | null {
  const checked = v.safeParse(pendingSubmissionRowSchema, row);
  return checked.success ? checked.output : null;
}

/** A queued payload whose evidence names a photo taken offline and not uploaded yet. */
const payloadWithPendingPhoto = v.object({
  locationEvidence: v.object({ _pendingPhotoPath: v.string() }),
});

/** The stored payload of a queued row; raises when its text is not JSON or not an object. */
export function decodeQueuedPayload(resultsJson: string): JsonRecord {
  const checked = v.safeParse(jsonRecordSchema, JSON.parse(resultsJson));
  if (!checked.success) throw new AppError('Queued submission payload is not a JSON object');
  return checked.output;
}

/** The local path of a photo taken offline and not uploaded yet, or null. */
export function pendingPhotoPath(payload: JsonRecord): string | null {
  const checked = v.safeParse(payloadWithPendingPhoto, payload);
  return checked.success ? checked.output.locationEvidence._pendingPhotoPath : null;
}

/** The payload's JSON text, and its "locationEvidence" alone (NULL when it has none). */
export function payloadColumns(payload: JsonRecord): { results_json: string; evidence_json: string | null } {
  const evidence = payload.locationEvidence;
  return {
    results_json: JSON.stringify(payload),
    evidence_json: isAbsent(evidence) ? null : JSON.stringify(evidence),
  };
}

/** Rows the synchroniser can work on; any other is logged and skipped. */
export function readPendingSubmissionRows(rows: Row[]): PendingSubmissionRow[] {
  const submissions: PendingSubmissionRow[] = [];
  for (const row of rows) {
    const submission = readPendingSubmissionRow(row);
    if (submission === null) {
      log(`DB: Skipped pending submission id=${String(row.id)}: unexpected column values`);
      continue;
    }
    submissions.push(submission);
  }
  return submissions;
}

/**
 * The columns the outbox shows, and the owner: the payload stays in the file. A list of 200 full
 * results was most of what the outbox's read carried across the worker and checked.
 */
const OUTBOX_KEYS = [
  'id',
  'application_id',
  'business_name',
  'created_at',
  'retry_count',
  'last_attempt',
  'status',
  'error_message',
  'queued_by',
] as const;

export const OUTBOX_COLUMNS: string[] = [...OUTBOX_KEYS];

const outboxRowSchema = v.pick(pendingSubmissionRowSchema, OUTBOX_KEYS);

/** A row read with `OUTBOX_COLUMNS`. */
export type OutboxRow = v.InferOutput<typeof outboxRowSchema>;

/** Rows read with `OUTBOX_COLUMNS`, under the same rules as whole rows; any other is logged and skipped. */
export function readOutboxRows(rows: Row[]): OutboxRow[] {
  const read: OutboxRow[] = [];
  for (const row of rows) {
    const checked = v.safeParse(outboxRowSchema, row);
    if (checked.success) read.push(checked.output);
    else log(`DB: Skipped pending submission id=${String(row.id)}: unexpected column values`);
  }
  return read;
}

/** The retry count after one more failure; 0 for a row that does not exist, so nothing changes. */
export function nextRetryCount(row: Row | undefined): number {
  if (row === undefined) return 0;
  const previous = row.retry_count;
  return (typeof previous === 'number' ? previous : 0) + 1;
}
