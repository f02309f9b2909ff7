import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import type { Messenger, SnackbarTone } from '../../../platform/messenger/types';
import type { ChecklistNotice } from '../models/checklist_messages';
import { DialogSlot, type ChecklistDialog, type DialogAnswer } from './checklist_dialogs';

/**
 * What the parts of the checklist screen share: whether the screen is still on display, its
 * snackbars and its one modal dialog. Each part checks `mounted` after its own waits.
 */
export class ChecklistScreenContext {
  private readonly dialogs = new DialogSlot();
  private drawnQueue: (() => void)[] | undefined;
  /** The open modal dialog, for the view to render. */
  readonly dialog = this.dialogs.current;

  constructor(
    private readonly isMounted: () => boolean,
    private readonly messenger: Messenger,
    /** Runs a callback once the current frame has been drawn. */
    readonly afterFrame: (callback: () => void) => void,
  ) {}

  get mounted(): boolean {
    return this.isMounted();
  }

  /**
   * Runs a callback once the frame being prepared is on screen, for work that may trail what that
   * frame shows (the progress figures beside a tapped tile, the copy of the answers kept). Callbacks
   * asked for before that frame share one frame callback and one task after it, in order.
   */
  readonly afterFrameDrawn = (callback: () => void): void => {
    if (this.drawnQueue !== undefined) {
      this.drawnQueue.push(callback);
      return;
    }
    const queue = [callback];
    this.drawnQueue = queue;
    this.afterFrame(() =>
      setTimeout(() => {
        this.drawnQueue = undefined;
        // One failing callback must not keep the others (the start of the answers' copy among
        // them) from running.
        for (const run of queue) {
          try {
            run();
          } catch (error) {
            log(`ChecklistScreen: after-frame work failed: ${errorText(error)}`);
          }
        }
      }, 0),
    );
  };

  /** Shown after the current frame, and only while the screen is on display then and now. */
  showSafeSnackbar(title: string, message: string, tone: SnackbarTone, durationSeconds = 3): void {
    if (!this.mounted) return;
    this.afterFrame(() => {
      if (!this.mounted) return;
      this.messenger.showSnackbar({
        title,
        message,
        tone,
        placement: 'bottom',
        durationMs: durationSeconds * 1000,
      });
    });
  }

  notify(notice: ChecklistNotice): void {
    this.showSafeSnackbar(notice.title, notice.message, notice.tone, notice.seconds);
  }

  /** Resolves with the dialog's result; a screen that has gone answers nothing. */
  openDialog(dialog: ChecklistDialog): Promise<DialogAnswer> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.dialogs.open(dialog);
  }

  /** Closes the open dialog with its answer (see `DialogAnswer`). */
  closeDialog(result: DialogAnswer): void {
    this.dialogs.close(result);
  }
}
