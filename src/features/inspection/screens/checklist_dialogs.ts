import { Observable } from '../../../platform/observable/observable';

/** The modal dialog the checklist view shows; at most one at a time. */
export type ChecklistDialog =
  | { kind: 'photoRequired' }
  | { kind: 'addPhoto'; accuracy?: string }
  | { kind: 'impreciseFix'; accuracy: string; limit: string }
  | { kind: 'comment'; itemId: string; title: string; comment: string | undefined }
  | { kind: 'discard' };

/** A dialog's result: true or false from its buttons, 'retry' from "Try Again", undefined when dismissed. */
export type DialogAnswer = boolean | 'retry' | undefined;

/**
 * One modal dialog as an observable plus the promise its opener waits on. The view renders `current`
 * and answers through `close`.
 */
export class DialogSlot {
  readonly current = new Observable<ChecklistDialog | null>(null);
  private answer: ((result: DialogAnswer) => void) | undefined;

  open(dialog: ChecklistDialog): Promise<DialogAnswer> {
    this.close(undefined);
    return new Promise((resolve) => {
      this.answer = resolve;
      this.current.value = dialog;
    });
  }

  close(result: DialogAnswer): void {
    const answer = this.answer;
    this.answer = undefined;
    if (this.current.value !== null) this.current.value = null;
    answer?.(result);
  }
}
