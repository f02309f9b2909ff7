import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessengerCore } from './messenger';
import { Colors } from './types';

const shown = (m: MessengerCore) => m.current.value?.title ?? m.current.value?.message ?? null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MessengerCore', () => {
  it('shows one snackbar at a time, each for its duration, in order', () => {
    const m = new MessengerCore();
    m.showSnackbar({ title: 'First', message: 'a', backgroundColor: Colors.orange });
    m.showSnackbar({
      title: 'Second',
      message: 'b',
      backgroundColor: Colors.red,
      durationMs: 5000,
    });
    expect(shown(m)).toBe('First');
    expect(m.pending).toBe(1);
    vi.advanceTimersByTime(2999);
    expect(shown(m)).toBe('First');
    vi.advanceTimersByTime(1);
    expect(shown(m)).toBe('Second');
    vi.advanceTimersByTime(4999);
    expect(shown(m)).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(m.current.value).toBeNull();
  });

  it('fills in the defaults: bottom, 12-unit margin, white text, 3 s', () => {
    const m = new MessengerCore();
    m.showSnackbar({ title: 'T', message: 'm', backgroundColor: Colors.brandGreen });
    expect(m.current.value).toMatchObject({
      position: 'bottom',
      margin: 12,
      colorText: Colors.white,
      durationMs: 3000,
      centered: false,
    });
  });

  it('hides the current bar and moves straight to the next one', () => {
    const m = new MessengerCore();
    m.showMessageBar({
      message: 'No Internet Connection',
      backgroundColor: Colors.red,
      durationMs: 6000,
    });
    expect(m.isShowing).toBe(true);
    m.hideCurrent();
    expect(m.isShowing).toBe(false);
    m.showMessageBar({ message: 'Connected', backgroundColor: Colors.green, durationMs: 3000 });
    expect(m.current.value).toMatchObject({ message: 'Connected', centered: true });
    expect(m.current.value?.title).toBeUndefined();
    // The hidden bar's timer must not cut the new one short.
    vi.advanceTimersByTime(2999);
    expect(shown(m)).toBe('Connected');
  });

  it('ignores a close from a bar that is no longer shown', () => {
    const m = new MessengerCore();
    m.showSnackbar({ title: 'A', message: '', backgroundColor: Colors.red });
    const staleId = m.current.value!.id;
    m.hideCurrent();
    m.showSnackbar({ title: 'B', message: '', backgroundColor: Colors.red });
    m.dismiss(staleId);
    expect(shown(m)).toBe('B');
  });
});
