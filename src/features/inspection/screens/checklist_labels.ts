import { InspectionReport } from '../models/inspection_result';
import type { ChecklistScreenState, SummaryScreenInputs } from './checklist_screen_state';

/** The bottom button's text for the state it is drawn in. */
export function submitButtonLabel(state: ChecklistScreenState, isOnline: boolean): string {
  if (state._isCapturingEvidence.value) return 'Capturing Evidence...';
  if (state._isSubmitting.value) return 'Submitting...';
  if (state._canSubmit) return isOnline ? 'Submit Inspection Report' : 'Save and Sync Later';
  const count = state._checklistItems.value.length;
  return `Complete all items (${state._completedCount}/${count}) to submit`;
}

/** The named route's way in: a report and a place name, no offline block, no evidence. */
export function summaryFromRoute(argument: unknown): SummaryScreenInputs | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const { report, placeName } = argument as { report?: unknown; placeName?: unknown };
  if (!(report instanceof InspectionReport) || typeof placeName !== 'string') return null;
  return { report, placeName, isSavedOffline: false };
}
