/*
 * Drives the lifecycle object through the attach and detach sequences a view's effect can produce
 * and compares the hook calls recorded by a fake state. Steps between ticks run synchronously, so
 * a detach followed at once by an attach cancels the deferred dispose. A tick lets that dispose go
 * through.
 */
import { expect, it } from 'vitest';
import { ScreenLifecycle, type ScreenState } from './screen_lifecycle';

class RecordingState implements ScreenState {
  mounted = false;
  readonly calls: string[] = [];
  init(): void {
    // Recording the flag inside the hook shows that `mounted` changes before the hook runs, which
    // a check afterwards could not.
    this.calls.push(`init mounted=${this.mounted}`);
  }
  dispose(): void {
    this.calls.push(`dispose mounted=${this.mounted}`);
  }
}

/**
 * A timer task starts only after the queued microtasks have run, so awaiting it lets a pending
 * dispose finish.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Each step is what React does to the view's effect; a tick lets deferred work run.
type Step = 'attach' | 'detach' | 'tick';

it.each<[string, Step[], string[], boolean]>([
  ['runs init once the view is on display', ['attach', 'tick'], ['init mounted=true'], true],
  [
    'sees nothing of StrictMode detaching and re-attaching at once',
    ['attach', 'detach', 'attach', 'tick'],
    ['init mounted=true'],
    true,
  ],
  [
    'disposes once when the view goes',
    ['attach', 'tick', 'detach', 'tick'],
    ['init mounted=true', 'dispose mounted=false'],
    false,
  ],
  [
    'disposes once after a StrictMode mount is unmounted',
    ['attach', 'detach', 'attach', 'tick', 'detach', 'tick'],
    ['init mounted=true', 'dispose mounted=false'],
    false,
  ],
  [
    'starts over when shown again after it was disposed',
    ['attach', 'detach', 'tick', 'attach', 'tick'],
    ['init mounted=true', 'dispose mounted=false', 'init mounted=true'],
    true,
  ],
])('%s', async (_name, steps, calls, mounted) => {
  const state = new RecordingState();
  const lifecycle = new ScreenLifecycle(state);
  for (const step of steps) {
    // Awaiting only on ticks matters: an await after each step would let dispose run between
    // detach and attach.
    if (step === 'tick') await microtasks();
    else lifecycle[step]();
  }
  expect(state.calls).toEqual(calls);
  expect(state.mounted).toBe(mounted);
});

it('clears mounted as soon as the view goes, before dispose runs', () => {
  const state = new RecordingState();
  const lifecycle = new ScreenLifecycle(state);
  lifecycle.attach();
  lifecycle.detach();
  expect(state.mounted).toBe(false);
  // Nothing has been awaited since `detach`, so its microtask has not run and no dispose is
  // recorded yet.
  expect(state.calls).toEqual(['init mounted=true']);
});
