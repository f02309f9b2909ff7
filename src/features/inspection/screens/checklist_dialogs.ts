import { Observable } from '../../../platform/observable/observable';

/** The modal dialog the checklist view shows; at most one at a time. */
export type ChecklistDialog =
  | { kind: 'photoRequired' }
  | { kind: 'addPhoto' }
  | { kind: 'comment'; itemId: string; title: string; comment: string | undefined }
  | { kind: 'discard' };

/**
 * One modal dialog as an observable plus the promise its opener waits on. The view renders `current`
 * and answers through `close`: true or false from the buttons, undefined when dismissed.
 */
export class DialogSlot {
  readonly current = new Observable<ChecklistDialog | null>(null);
  private answer: ((result: boolean | undefined) => void) | undefined;

  open(dialog: ChecklistDialog): Promise<boolean | undefined> {
    this.close(undefined);
    return new Promise((resolve) => {
      this.answer = resolve;
      this.current.value = dialog;
    });
  }

  close(result: boolean | undefined): void {
    const answer = this.answer;
    this.answer = undefined;
    if (this.current.value !== null) this.current.value = null;
    answer?.(result);
  }
}
