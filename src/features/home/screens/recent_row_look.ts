import type { InspectionAssignment } from '../../inspection/models/inspection_model';

/** Pill colours of the home list: only "Pending" and "Completed" have their own. */
export type RecentRowTone = 'pending' | 'completed' | 'other';

/** How one row of the home screen's recent list looks and whether it opens anything. */
export interface RecentRowLook {
  label: string;
  tone: RecentRowTone;
  icon: 'completed' | 'briefcase';
  trailing: 'chevron' | 'lock';
  /** Drawn at 60 % opacity. */
  faded: boolean;
  /** A tap opens the checklist. */
  opens: boolean;
}

const TONES: Readonly<Record<string, RecentRowTone>> = {
  Pending: 'pending',
  Completed: 'completed',
};

/** The pill of an assignment whose result waits on the device to be sent. */
export const WAITING_TO_SEND = 'Waiting to send';

/**
 * Unlike the assignments screen, the home list has no red: "Rejected" and "In Progress" are grey.
 * A "Pending" label without a workflow stage is orange but opens nothing; nor does an assignment
 * whose result waits to be sent (`waiting`), which the server still lists as pending.
 */
export function recentRowLook(assignment: InspectionAssignment, waiting = false): RecentRowLook {
  const label = waiting ? WAITING_TO_SEND : assignment.formattedStatus;
  const completed = assignment.isInspectionCompleted;
  const pending = assignment.isPendingInspection && !waiting;
  return {
    label,
    tone: TONES[label] ?? 'other',
    icon: completed ? 'completed' : 'briefcase',
    trailing: pending ? 'chevron' : 'lock',
    faded: completed,
    opens: pending,
  };
}
