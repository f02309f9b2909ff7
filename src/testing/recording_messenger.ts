import type { Messenger, SnackbarOptions } from '../platform/messenger/types';

/** A messenger that shows nothing and keeps every snackbar it was asked to show. */
export class RecordingMessenger implements Messenger {
  readonly snackbars: SnackbarOptions[] = [];
  showSnackbar(options: SnackbarOptions): void {
    this.snackbars.push(options);
  }
  showMessageBar(): void {}
  hideCurrent(): void {}
  titles(): string[] {
    return this.snackbars.map((s) => s.title);
  }
}
