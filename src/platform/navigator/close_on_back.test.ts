/*
 * Runs `closeOnBack` against a navigator joined to the history guard and a fake window, so a press
 * of back travels the whole way: popstate, navigator, interceptor, cancel. `flush` is awaited
 * after each press because the guard decides about its history entry only once the navigator's
 * asynchronous `back` has finished.
 */
import { describe, expect, it } from 'vitest';
import { closeOnBack } from './close_on_back';
import { flush, guardedNavigator } from './testing/fake_window';

describe('closeOnBack', () => {
  it('on the first screen, back closes the dialog by its cancel choice instead of leaving', async () => {
    const { navigator, win } = guardedNavigator();
    let cancelled = 0;
    closeOnBack(navigator, () => cancelled++);
    // The browser keeps an entry for the open dialog, so its back button fires here.
    expect(win.entries).toBe(2);

    // The interceptor removes itself before it cancels, so when the guard looks again after
    // `back`, nothing handles back and no new entry is pushed.
    win.pressBack();
    await flush();
    expect(cancelled).toBe(1);
    expect(navigator.currentRoute).toBe('/shell');
    // With the dialog gone nothing holds back any more: the next press leaves the app.
    expect(win.entries).toBe(1);
    expect(navigator.handlesBack).toBe(false);
  });

  it('over a screen with its own back question, back closes only the dialog', async () => {
    const { navigator, win } = guardedNavigator();
    void navigator.push({ name: 'Checklist', element: 'c' });
    const asked: string[] = [];
    navigator.interceptBack(() => {
      asked.push('screen');
      return false;
    });
    // Registered last, so it is asked first; its `false` ends that press before the screen's own
    // question is reached.
    closeOnBack(navigator, () => asked.push('dialog'));

    win.pressBack();
    await flush();
    expect(asked).toEqual(['dialog']);
    expect(navigator.currentRoute).toBe('Checklist');

    win.pressBack();
    await flush();
    expect(asked).toEqual(['dialog', 'screen']);
    // The screen's interceptor stays registered after refusing, so the guard has pushed its entry
    // again.
    expect(win.entries).toBe(2);
  });

  it('a dialog closed by its buttons no longer answers back', async () => {
    const { navigator, win } = guardedNavigator();
    void navigator.push({ name: 'Account', element: 'a' });
    let cancelled = 0;
    const remove = closeOnBack(navigator, () => cancelled++);
    remove();
    // A second call must do no harm: the interceptor calls the same remover itself, and an effect
    // cleanup may call it again later.
    remove();

    win.pressBack();
    await flush();
    expect(cancelled).toBe(0);
    expect(navigator.currentRoute).toBe('/shell');
  });
});
