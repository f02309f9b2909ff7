import { log } from '../../platform/log/log';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { isAbsent, type JsonRecord } from './json';

/** Retry limit: a queued result becomes "failed" on this many failed sync attempts. */
export const RETRY_LIMIT = 5;

export type SubmissionStatus = 'pending' | 'synced' | 'failed';

/** One `pending_submissions` row as stored; `results_json` is still JSON text. */
export interface PendingSubmissionRow {
  id: number;
  application_id: string;
  business_name: string;
  results_json: string;
  evidence_json: string | null;
  created_at: number;
  retry_count: number;
  last_attempt: number | null;
  status: string;
  error_message: string | null;
}

const textOrNull = (value: SqlValue | undefined): string | null =>
  typeof value === 'string' ? value : null;
const numberOrNull = (value: SqlValue | undefined): number | null =>
  typeof value === 'number' ? value : null;

/**
 * Checks the columns the synchroniser relies on. Answers null for a row it could neither post nor
 * mark, so the caller can log and skip it.
 */
export function readPendingSubmissionRow(row: Row): PendingSubmissionRow | null {
  const { id, application_id, business_name, results_json, created_at } = row;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (typeof application_id !== 'string' || typeof results_json !== 'string') return null;
  return {
    id,
    application_id,
    business_name: typeof business_name === 'string' ? business_name : String(business_name ?? ''),
    results_json,
    evidence_json: textOrNull(row.evidence_json),
    created_at: typeof created_at === 'number' ? created_at : 0,
    retry_count: numberOrNull(row.retry_count) ?? 0,
    last_attempt: numberOrNull(row.last_attempt),
    status: textOrNull(row.status) ?? 'pending',
    error_message: textOrNull(row.error_message),
  };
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
