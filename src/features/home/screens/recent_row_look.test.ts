/*
 * Checks how a row of the home list is labelled, coloured and made tappable, from assignments
 * parsed out of JSON that sets a single field. The table sets rows with a workflow stage beside
 * rows with a bare status, and the last case adds a result that waits to be sent. A bare APPROVED
 * reads "Completed" yet keeps the briefcase and stays unfaded: label and icon come from different
 * properties of the assignment.
 */
import { describe, expect, it } from 'vitest';
import { InspectionAssignment } from '../../inspection/models/inspection_model';
import { recentRowLook } from './recent_row_look';

const withStage = (currentStageCode: string) =>
  InspectionAssignment.fromJson({ workflowStatus: { currentStageCode } });
const withStatus = (status: string) => InspectionAssignment.fromJson({ status });

describe('a row of the recent list', () => {
  it.each([
    [
      'waiting for inspection',
      withStage('SUBMIT_INSPECTION'),
      ['Pending', 'pending', 'briefcase', 'chevron', false, true],
    ],
    [
      'past the inspection',
      withStage('FINANCE_REVIEW'),
      ['Completed', 'completed', 'completed', 'lock', true, false],
    ],
    [
      'rejected at a stage',
      withStage('INSPECTION_REJECTED'),
      ['Rejected', 'other', 'completed', 'lock', true, false],
    ],
    [
      'pending by status only',
      withStatus('PENDING_INSPECTION'),
      ['Pending', 'pending', 'briefcase', 'lock', false, false],
    ],
    [
      'in progress by status',
      withStatus('IN_PROGRESS'),
      ['In Progress', 'other', 'briefcase', 'lock', false, false],
    ],
    [
      'rejected by status',
      withStatus('REJECTED'),
      ['Rejected', 'other', 'briefcase', 'lock', false, false],
    ],
    [
      'approved by status',
      withStatus('APPROVED'),
      ['Completed', 'completed', 'briefcase', 'lock', false, false],
    ],
  ])('%s', (_case, assignment, [label, tone, icon, trailing, faded, opens]) => {
    // Compares the whole look, so a row with the right label but the wrong `opens` or `trailing`
    // still fails.
    expect(recentRowLook(assignment)).toEqual({ label, tone, icon, trailing, faded, opens });
  });

  it('opens nothing for an assignment whose result waits to be sent', () => {
    expect(recentRowLook(withStage('SUBMIT_INSPECTION'), true)).toEqual({
      label: 'Waiting to send',
      tone: 'other',
      icon: 'briefcase',
      trailing: 'lock',
      faded: false,
      opens: false,
    });
  });
});
