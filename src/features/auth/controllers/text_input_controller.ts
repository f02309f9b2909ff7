import { Observable } from '../../../platform/observable/observable';
import type { Lifecycle } from '../../../platform/registry/registry';

/** The text of one editable field, shared between a screen's input and the controller that reads it. */
export class TextInputController implements Lifecycle {
  readonly value: Observable<string>;
  private released = false;

  constructor(initial = '') {
    this.value = new Observable(initial);
  }

  get text(): string {
    return this.value.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (this.released) return;
    this.value.value = next;
  }

  get isClosed(): boolean {
    return this.released;
  }

  /** After this the field no longer takes text; what it held is forgotten (it may be a password). */
  onClose(): void {
    if (this.released) return;
    this.value.value = '';
    this.released = true;
  }
}
