import * as z from 'zod/mini';
import { AppError } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import type { Row } from '../../platform/sqlite/types';
import { isAbsent, jsonRecordSchema, type JsonRecord } from './json';

/** Retry limit: a queued result becomes "failed" on this many failed sync attempts. */
export const RETRY_LIMIT = 5;

export type SubmissionStatus = 'pending' | 'synced' | 'failed';

const textOrNull = z.catch(z.nullable(z.string()), null);
const numberOrNull = z.catch(z.nullable(z.number()), null);

/**
 * The columns the synchroniser relies on (id, application id, payload text) must hold their types;
 * the others fall back to what a fresh row would hold, so a damaged bookkeeping column never loses a
 * result.
 */
const pendingSubmissionRowSchema = z.object({
  id: z.int(),
  application_id: z.string(),
  business_name: z.catch(z.string(), (ctx) => String(ctx.value ?? '')),
  results_json: z.string(),
  evidence_json: textOrNull,
  created_at: z.catch(z.number(), 0),
  retry_count: z.catch(z.number(), 0),
  last_attempt: numberOrNull,
  status: z.catch(z.string(), 'pending'),
  error_message: textOrNull,
  /** Email of the inspector who queued the row; null for rows from before version 9, until claimed. */
  queued_by: textOrNull,
});

/** One `pending_submissions` row as stored; `results_json` is still JSON text. */
export type PendingSubmissionRow = z.output<typeof pendingSubmissionRowSchema>;

/** Answers null for a row the synchroniser could neither post nor mark, so the caller can log and skip it. */
export function readPendingSubmissionRow(row: Row): PendingSubmissionRow | null {
  const checked = pendingSubmissionRowSchema.safeParse(row);
  return checked.success ? checked.data : null;
}

/** A queued payload whose evidence names a photo taken offline and not uploaded yet. */
const payloadWithPendingPhoto = z.object({
  locationEvidence: z.object({ _pendingPhotoPath: z.string() }),
});

/** The stored payload of a queued row; raises when its text is not JSON or not an object. */
export function decodeQueuedPayload(resultsJson: string): JsonRecord {
  const checked = jsonRecordSchema.safeParse(JSON.parse(resultsJson));
  if (!checked.success) throw new AppError('Queued submission payload is not a JSON object');
  return checked.data;
}

/** The local path of a photo taken offline and not uploaded yet, or null. */
export function pendingPhotoPath(payload: JsonRecord): string | null {
  const checked = payloadWithPendingPhoto.safeParse(payload);
  return checked.success ? checked.data.locationEvidence._pendingPhotoPath : null;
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

/** The retry count after one more failure; 0 for a row that does not exist, so nothing changes. */
export function nextRetryCount(row: Row | undefined): number {
  if (row === undefined) return 0;
  const previous = row.retry_count;
  return (typeof previous === 'number' ? previous : 0) + 1;
}
