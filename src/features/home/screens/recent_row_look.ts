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

/**
 * Unlike the assignments screen, the home list has no red: "Rejected" and "In Progress" are grey.
 * A "Pending" label without a workflow stage is orange but opens nothing.
 */
export function recentRowLook(assignment: InspectionAssignment): RecentRowLook {
  const label = assignment.formattedStatus;
  const completed = assignment.isInspectionCompleted;
  const pending = assignment.isPendingInspection;
  return {
    label,
    tone: TONES[label] ?? 'other',
    icon: completed ? 'completed' : 'briefcase',
    trailing: pending ? 'chevron' : 'lock',
    faded: completed,
    opens: pending,
  };
}
