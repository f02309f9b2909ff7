import { appUpdates, type AppUpdates } from '../../../core/services/app_updates';
import type { ChecklistScreenState } from './checklist_screen_state';

/**
 * Holds a new version of the app back while this checklist has answers or comments that have not
 * been handed over; answers to the subscriptions only, so no tile draws again. Answers the release.
 */
export function holdUpdatesWhileAnswering(
  state: ChecklistScreenState,
  updates: AppUpdates = appUpdates,
): () => void {
  let release: (() => void) | undefined;
  const check = () => {
    const unsaved =
      state.summary.value === null &&
      state._checklistItems.value.some(
        (item) => item.answer !== undefined || item.comment !== undefined,
      );
    if (unsaved && release === undefined) {
      release = updates.hold('a checklist has unsaved answers');
    } else if (!unsaved && release !== undefined) {
      release();
      release = undefined;
    }
  };
  const stopItems = state._checklistItems.subscribe(check);
  const stopSummary = state.summary.subscribe(check);
  check();
  return () => {
    stopItems();
    stopSummary();
    release?.();
  };
}
