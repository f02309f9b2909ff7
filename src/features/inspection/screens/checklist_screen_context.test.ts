/*
 * Drives a checklist screen context by hand: frame callbacks pile up in an array until a test
 * draws them, and a plain object decides whether the screen counts as on display. That lets a test
 * look at the state between a request, the frame that follows it and the timer task after that
 * frame. Snackbars are read back from a recording messenger, dialogs from the context's own signal
 * and from the promises given to their openers.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { ChecklistScreenContext } from './checklist_screen_context';

/** A context whose frames are drawn only when the test says, and whose display the test switches. */
function context() {
  const frames: (() => void)[] = [];
  const messenger = new RecordingMessenger();
  const display = { mounted: true };
  const screen = new ChecklistScreenContext(
    () => display.mounted,
    messenger,
    (callback) => void frames.push(callback),
  );
  const drawFrame = () => {
    // Emptying the array before the loop means that a callback asking for another frame waits for
    // the next drawFrame instead of running in this one.
    for (const frame of frames.splice(0)) frame();
  };
  return { screen, messenger, display, drawFrame };
}

describe('showSafeSnackbar', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])(
    'on display when asked: %s, when the frame is drawn: %s; shown: %s',
    (atCall, atFrame, shown) => {
      const { screen, messenger, display, drawFrame } = context();
      display.mounted = atCall;
      screen.showSafeSnackbar('Offline Mode', 'From the cache', 'warning', 4);
      // Even with the screen on display nothing is shown yet, because the snackbar waits for the
      // frame and checks the display again there.
      expect(messenger.snackbars).toEqual([]);
      display.mounted = atFrame;
      drawFrame();
      expect(messenger.snackbars).toEqual(
        shown
          ? [
              {
                title: 'Offline Mode',
                message: 'From the cache',
                tone: 'warning',
                placement: 'bottom',
                durationMs: 4000,
              },
            ]
          : [],
      );
    },
  );
});

describe('afterFrameDrawn', () => {
  it('runs what was asked for before a frame in one task after that frame, in order', async () => {
    const { screen, drawFrame } = context();
    const ran: string[] = [];
    screen.afterFrameDrawn(() => ran.push('progress'));
    screen.afterFrameDrawn(() => ran.push('draft'));
    // Real time passes here without a frame, which proves that a timer alone does not start the
    // work.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).toEqual([]);
    drawFrame();
    // The frame has only set a zero-delay timer. The test's own timer below is set later with the
    // same delay, so it fires after the queue has run.
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['progress', 'draft']);
    // The next ask waits for a frame of its own.
    screen.afterFrameDrawn(() => ran.push('next'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).toEqual(['progress', 'draft']);
    drawFrame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['progress', 'draft', 'next']);
  });

  it('runs the rest when one of them throws', async () => {
    const { screen, drawFrame } = context();
    const ran: string[] = [];
    screen.afterFrameDrawn(() => {
      throw new Error('progress broke');
    });
    screen.afterFrameDrawn(() => ran.push('draft'));
    drawFrame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['draft']);
  });
});

describe('dialogs', () => {
  it('answers nothing and opens nothing once the screen has gone', async () => {
    const { screen, display } = context();
    display.mounted = false;
    await expect(screen.openDialog({ kind: 'addPhoto' })).resolves.toBeUndefined();
    expect(screen.dialog.value).toBeNull();
  });

  it('answers the opener with the result it is closed with, and a newer dialog dismisses an older one', async () => {
    const { screen } = context();
    const first = screen.openDialog({ kind: 'addPhoto' });
    const second = screen.openDialog({ kind: 'discard' });
    expect(screen.dialog.value).toEqual({ kind: 'discard' });
    screen.closeDialog(true);
    // Opening the second dialog settles the first promise with undefined, so an opener whose
    // dialog was replaced is not left waiting.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBe(true);
    expect(screen.dialog.value).toBeNull();
  });
});
