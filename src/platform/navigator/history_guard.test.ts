/*
 * Checks how the guard keeps browser history in step with the navigator, using a fake window whose
 * `entries` counts history entries. One entry is the page itself; a second is the guard's, present
 * only while back has something to do. Presses and removals settle asynchronously, hence the
 * `flush` calls before the checks.
 */
import { expect, it } from 'vitest';
import { guardedNavigator as setup, flush } from './testing/fake_window';

it('keeps one history entry while back has something to do, so back pops instead of leaving', async () => {
  const { navigator, win } = setup();
  expect(win.entries).toBe(1);
  void navigator.push({ name: 'Checklist', element: 'c' });
  void navigator.push({ name: 'Dialog', element: 'd' });
  // Two pushes still add one guard entry, because a guard that is already armed does not push
  // another.
  expect(win.entries).toBe(2);

  win.pressBack();
  await flush();
  expect(navigator.currentRoute).toBe('Checklist');
  // The press used up the guard entry; it was pushed again after the pop because Checklist still
  // lies above the first screen.
  expect(win.entries).toBe(2);

  win.pressBack();
  await flush();
  expect(navigator.currentRoute).toBe('/shell');
  // On the first screen the entry is not renewed: the next back leaves the app as usual.
  expect(win.entries).toBe(1);
});

it('renews the entry when an interceptor refuses, and stops listening once detached', async () => {
  const { navigator, win, detach } = setup();
  void navigator.push({ name: 'Checklist', element: 'c' });
  navigator.interceptBack(() => false);
  win.pressBack();
  await flush();
  expect(navigator.currentRoute).toBe('Checklist');
  expect(win.entries).toBe(2);

  // Detaching drops the popstate listener, so the next press uses up the remaining entry without
  // reaching the navigator.
  detach();
  win.pressBack();
  await flush();
  expect(navigator.currentRoute).toBe('Checklist');
});

it('arms for an interceptor on the first screen', () => {
  const { navigator, win } = setup();
  navigator.interceptBack(() => false);
  // No page was pushed here, so registering an interceptor must by itself make the guard check
  // again.
  expect(win.entries).toBe(2);
});

it('takes the entry back out when the in-app back arrow returns to the first screen', async () => {
  const { navigator, win } = setup();
  void navigator.push({ name: 'Assignments', element: 'a' });
  expect(win.entries).toBe(2);
  // The guard answers this pop with its own `history.back()`, and must not take the resulting
  // popstate for a press.
  navigator.pop();
  await flush();
  // One press now leaves the app: the dead guard entry is gone and nothing was popped for it.
  expect(win.entries).toBe(1);
  expect(navigator.currentRoute).toBe('/shell');

  void navigator.push({ name: 'Profile details', element: 'p' });
  // Arming again shows that the guard has finished its own step back; until then it ignores stack
  // changes.
  expect(win.entries).toBe(2);
  win.pressBack();
  await flush();
  expect(navigator.currentRoute).toBe('/shell');
  expect(win.entries).toBe(1);
});

it('drops the entry when the first screen stops refusing back', async () => {
  const { navigator, win } = setup();
  const remove = navigator.interceptBack(() => false);
  expect(win.entries).toBe(2);
  remove();
  await flush();
  expect(win.entries).toBe(1);
});
