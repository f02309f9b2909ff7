/*
 * Pins the submit button's wording and the check that turns a route argument into summary inputs.
 * The label cases build a real screen state, set its items and busy flags directly and pass
 * connectivity as an argument, so the services can stay empty objects. The summary cases hand over
 * raw arguments and expect either complete inputs or null.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistItem } from '../models/checklist_item';
import { InspectionAssignment } from '../models/inspection_model';
import { InspectionReport } from '../models/inspection_result';
import { submitButtonLabel, summaryFromRoute } from './checklist_labels';
import { ChecklistScreenState } from './checklist_screen_state';

/**
 * One item per answer, undefined meaning unanswered; ids come from the position, so they never
 * repeat.
 */
function stateWith(answers: Array<string | undefined>) {
  const state = new ChecklistScreenState(new InspectionAssignment({ id: 'a' }), {
    api: {} as never,
    evidenceService: {} as never,
    syncService: {} as never,
    drafts: {} as never,
  });
  state._checklistItems.value = answers.map(
    (answer, i) => new ChecklistItem(String(i), `Item ${i}`, '', 'A', answer),
  );
  return state;
}

describe('submitButtonLabel', () => {
  it.each<
    [
      string,
      Array<string | undefined>,
      { capturing?: boolean; submitting?: boolean; online?: boolean },
      string,
    ]
  >([
    [
      'nothing answered',
      [undefined, undefined, undefined],
      {},
      'Complete all items (0/3) to submit',
    ],
    ['two of three answered', ['YES', 'NO', undefined], {}, 'Complete all items (2/3) to submit'],
    ['all answered, online', ['YES', 'NO', 'YES'], {}, 'Submit Inspection Report'],
    ['all answered, offline', ['YES', 'NO', 'YES'], { online: false }, 'Save and Sync Later'],
    ['capturing evidence', ['YES'], { capturing: true, submitting: true }, 'Capturing Evidence...'],
    ['submitting', ['YES'], { submitting: true }, 'Submitting...'],
  ])('%s reads %j', (_, answers, flags, label) => {
    const state = stateWith(answers);
    // Capture is tested before submission, so the row with both flags set must read "Capturing
    // Evidence...". A flag the row leaves out counts as false.
    state._isCapturingEvidence.value = flags.capturing ?? false;
    state._isSubmitting.value = flags.submitting ?? false;
    expect(submitButtonLabel(state, flags.online ?? true)).toBe(label);
  });
});

describe('summaryFromRoute', () => {
  // Months count from zero, so this is 5 March 2026. It must be a real instance: the helper uses
  // instanceof, which a plain object with the same fields fails.
  const report = new InspectionReport(new Date(2026, 2, 5), []);
  it.each<[string, unknown, boolean]>([
    ['a report and a place name', { report, placeName: 'Cafe' }, true],
    ['no argument', undefined, false],
    [
      'a plain object for the report',
      { report: { submittedAt: new Date(), items: [] }, placeName: 'Cafe' },
      false,
    ],
    ['a number for the place name', { report, placeName: 7 }, false],
    ['a missing place name', { report }, false],
  ])('with %s opens %s', (_, argument, opens) => {
    const inputs = summaryFromRoute(argument);
    expect(inputs !== null).toBe(opens);
    // Refused arguments end at the null check above; an accepted one must also come out as not
    // saved offline.
    if (inputs) expect(inputs).toEqual({ report, placeName: 'Cafe', isSavedOffline: false });
  });
});
