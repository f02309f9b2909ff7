import type { ScreenObject } from '../../../platform/navigator/types';
import type { InspectionAssignment } from '../models/inspection_model';
import { ChecklistScreen } from './checklist_screen';

/** The screen a tap on a pending assignment pushes; every list that opens an inspection comes here. */
export function checklistScreenFor(assignment: InspectionAssignment): ScreenObject {
  return { name: 'ChecklistScreen', element: <ChecklistScreen assignment={assignment} /> };
}
