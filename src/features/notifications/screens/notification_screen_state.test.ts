import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../../../data/local/notification_dao';
import { InspectionAssignment } from '../../inspection/models/inspection_model';
import { newestFirst, notificationTap, relativeAge } from './notification_screen_state';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

function row(id: string, assignmentId: string | null, createdAt: number): NotificationRecord {
  return {
    id,
    assignment_id: assignmentId,
    title: 'New Inspection Assignment',
    body: `You have been assigned to inspect ${id}`,
    business_name: id,
    reference_number: `REF-${id}`,
    status: 'PENDING_INSPECTION',
    workflow_stage: 'SUBMIT_INSPECTION',
    created_at: createdAt,
    is_read: 0,
  };
}

function assignment(id: string, stageCode: string | null): InspectionAssignment {
  return InspectionAssignment.fromJson({
    id,
    referenceNumber: `REF-${id}`,
    businessName: `Business ${id}`,
    ownerName: 'Owner',
    categoryName: 'Restaurant',
    type: 'NEW',
    status: 'PENDING_INSPECTION',
    licenseTypeId: 'lt-1',
    ...(stageCode === null
      ? {}
      : { workflowStatus: { currentStageCode: stageCode, currentStageName: stageCode } }),
  });
}

describe('the notification list', () => {
  it('shows the newest first and keeps the stored order for equal times', () => {
    const rows = [row('a', 'a', NOW - 5), row('b', 'b', NOW), row('c', 'c', NOW - 5)];
    expect(newestFirst(rows).map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['still pending', [assignment('x', 'SUBMIT_INSPECTION')], 'open'],
    ['moved on to another stage', [assignment('x', 'FINANCE_REVIEW')], 'not-pending'],
    ['without a workflow status', [assignment('x', null)], 'not-pending'],
    ['gone from the list', [assignment('y', 'SUBMIT_INSPECTION')], 'not-pending'],
  ])('a tap on a row whose assignment is %s', (_case, assignments, kind) => {
    expect(notificationTap(row('n', 'x', NOW), assignments).kind).toBe(kind);
  });

  it.each([
    [NOW + 60_000, 'Just now'],
    [NOW - 30_000, 'Just now'],
    [NOW - 5 * 60_000, '5 min ago'],
    [NOW - 59 * 60_000, '59 min ago'],
    [NOW - 3 * 3_600_000, '3 h ago'],
    [NOW - 25 * 3_600_000, '1 day ago'],
    [NOW - 9 * 86_400_000, '9 days ago'],
  ])('a row created at %d reads %s', (createdAt, age) => {
    expect(relativeAge(createdAt, NOW)).toBe(age);
  });
});
