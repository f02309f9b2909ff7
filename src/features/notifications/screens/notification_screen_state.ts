import type { NotificationRecord } from '../../../data/local/notification_dao';
import type { InspectionAssignment } from '../../inspection/models/inspection_model';

/** Newest first; rows created at the same moment keep their stored order. */
export function newestFirst(rows: readonly NotificationRecord[]): NotificationRecord[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.created_at - a.row.created_at || a.index - b.index)
    .map(({ row }) => row);
}

export type NotificationTap =
  { kind: 'open'; assignment: InspectionAssignment } | { kind: 'not-pending' };

/** A row opens its assignment's checklist only while that assignment still waits for inspection. */
export function notificationTap(
  row: NotificationRecord,
  assignments: readonly InspectionAssignment[],
): NotificationTap {
  const assignment = assignments.find((a) => a.id === row.assignment_id);
  return assignment?.isPendingInspection ? { kind: 'open', assignment } : { kind: 'not-pending' };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `createdAtMs` was, as a row's short age ("5 min ago"); future times read "Just now". */
export function relativeAge(createdAtMs: number, nowMs: number): string {
  const age = nowMs - createdAtMs;
  if (!Number.isFinite(age) || age < MINUTE_MS) return 'Just now';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)} h ago`;
  const days = Math.floor(age / DAY_MS);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}
