/*
 * Drives the core on fake timers, with no view, and reads what would be on screen from `current`.
 * The cases cover the queue and its timing, closing a bar early, holding the clock until a view is
 * ready, and the bottom inset worked out from the reservations. Times are checked one millisecond
 * before the limit and again at it, so a bar that leaves too early or too late fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessengerCore } from './messenger';

/**
 * Reduces the current bar to one comparable text: a snackbar's title, a message bar's message, or
 * null when nothing is shown.
 */
const shown = (m: MessengerCore) => {
  const bar = m.current.value;
  return bar === null ? null : bar.kind === 'snackbar' ? bar.title : bar.message;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MessengerCore', () => {
  it('shows one snackbar at a time, each for its duration, in order', () => {
    const m = new MessengerCore();
    m.showSnackbar({ title: 'First', message: 'a', tone: 'warning', placement: 'bottom' });
    m.showSnackbar({
      title: 'Second',
      message: 'b',
      tone: 'failure',
      placement: 'bottom',
      durationMs: 5000,
    });
    expect(shown(m)).toBe('First');
    expect(m.pending).toBe(1);
    vi.advanceTimersByTime(2999);
    expect(shown(m)).toBe('First');
    vi.advanceTimersByTime(1);
    // The timer's `dismiss` takes the next bar from the queue in the same step, so there is no
    // empty gap. The 5000 ms of this bar count from now, not from when it was queued.
    expect(shown(m)).toBe('Second');
    vi.advanceTimersByTime(4999);
    expect(shown(m)).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(m.current.value).toBeNull();
  });

  it('keeps what the caller meant and fills in the 3 s default', () => {
    const m = new MessengerCore();
    m.showSnackbar({
      title: 'New Inspections',
      message: 'm',
      tone: 'success',
      placement: 'top-edge',
      icon: 'assignment-done',
    });
    expect(m.current.value).toMatchObject({
      kind: 'snackbar',
      tone: 'success',
      placement: 'top-edge',
      icon: 'assignment-done',
      durationMs: 3000,
    });
  });

  it('hides the current bar and moves straight to the next one', () => {
    const m = new MessengerCore();
    m.showMessageBar({ message: 'No Internet Connection', tone: 'offline', durationMs: 6000 });
    expect(m.isShowing).toBe(true);
    // The queue is empty, so this leaves `current` null, and the next bar raised is shown at once
    // instead of waiting.
    m.hideCurrent();
    expect(m.isShowing).toBe(false);
    m.showMessageBar({ message: 'Connected', tone: 'online', durationMs: 3000 });
    expect(m.current.value).toMatchObject({ kind: 'message-bar', message: 'Connected' });
    // The hidden bar's timer must not cut the new one short.
    vi.advanceTimersByTime(2999);
    expect(shown(m)).toBe('Connected');
  });

  it('ignores a close from a bar that is no longer shown', () => {
    const m = new MessengerCore();
    m.showSnackbar({ title: 'A', message: '', tone: 'failure', placement: 'bottom' });
    // Ids come from a counter that only goes up, so an id kept from a closed bar can never match a
    // later one.
    const staleId = m.current.value!.id;
    m.hideCurrent();
    m.showSnackbar({ title: 'B', message: '', tone: 'failure', placement: 'bottom' });
    m.dismiss(staleId);
    expect(shown(m)).toBe('B');
  });

  it('holds a bar raised before its view draws, then gives it its full time, in order', () => {
    const m = new MessengerCore({ waitForView: true });
    m.showMessageBar({ message: 'No Internet Connection', tone: 'offline', durationMs: 6000 });
    m.showSnackbar({ title: 'Next', message: '', tone: 'info', placement: 'bottom' });
    // No timer exists until `viewReady`, so even a minute uses up none of the 6000 ms, and the
    // second bar stays queued.
    vi.advanceTimersByTime(60_000);
    expect(shown(m)).toBe('No Internet Connection');
    m.viewReady();
    vi.advanceTimersByTime(5999);
    expect(shown(m)).toBe('No Internet Connection');
    vi.advanceTimersByTime(1);
    expect(shown(m)).toBe('Next');
    // Once drawn, later bars are timed from when they are shown.
    m.viewReady();
    // The repeated `viewReady` returns early and starts no second timer; this bar's default 3000
    // ms began when it replaced the first.
    vi.advanceTimersByTime(3000);
    expect(m.current.value).toBeNull();
  });

  it('keeps bottom bars above the tallest reservation held, down to none once all are released', () => {
    const m = new MessengerCore();
    const insets: number[] = [];
    m.bottomInset.subscribe(() => insets.push(m.bottomInset.value));
    const tabBar = m.reserveBottom();
    tabBar.set(56);
    // Zoomed in, a wrapped label makes the bar taller.
    tabBar.set(74);
    const other = m.reserveBottom();
    other.set(40);
    expect(m.bottomInset.value).toBe(74);
    tabBar.release();
    expect(m.bottomInset.value).toBe(40);
    // A late measurement after release changes nothing.
    tabBar.set(90);
    other.release();
    other.release();
    // Only changes are recorded: setting 40 while 74 is held leaves the maximum alone, and so do
    // the late 90 and the second release.
    expect(insets).toEqual([56, 74, 40, 0]);
  });
});
