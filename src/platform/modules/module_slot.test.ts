/*
 * Checks the lazy module slot and the idle preloader that fills a list of slots. Scripted
 * importers stand in for real dynamic imports, so the tests decide when a load fails and can count
 * the attempts. The preloader cases run on fake timers, because each load is scheduled rather than
 * started directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogPerTest } from '../../testing/log_capture';
import { preloadWhenIdle } from './idle';
import { ModuleSlot } from './module_slot';

/** A slot whose loads are counted and answered by the test. */
function scriptedSlot(name: string, answers: (() => Promise<string>)[]) {
  let calls = 0;
  // Each importer call uses up the next answer, so a call beyond the scripted ones throws instead
  // of passing unnoticed.
  const slot = new ModuleSlot(name, () => answers[calls++]!());
  return { slot, calls: () => calls };
}

describe('ModuleSlot', () => {
  it('loads once for every caller and is readable synchronously afterwards', async () => {
    const { slot, calls } = scriptedSlot('screens', [async () => 'module']);
    expect(slot.loaded).toBeUndefined();
    expect(() => slot.require()).toThrow('screens is not loaded yet');
    // The second call comes before the first has settled and must get the same pending promise,
    // which is why the count below stays at 1.
    const [a, b] = await Promise.all([slot.load(), slot.load()]);
    expect([a, b, slot.loaded, slot.require()]).toEqual(['module', 'module', 'module', 'module']);
    await slot.load();
    expect(calls()).toBe(1);
  });

  it('tries again after a failed load instead of keeping the failure', async () => {
    const { slot, calls } = scriptedSlot('screens', [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      async () => 'module',
    ]);
    await expect(slot.load()).rejects.toThrow('Failed to fetch');
    expect(slot.loaded).toBeUndefined();
    // The failed load cleared the stored promise before passing its error on, so this call runs
    // the importer again and gets the second answer.
    await expect(slot.load()).resolves.toBe('module');
    expect(calls()).toBe(2);
  });
});

describe('preloadWhenIdle', () => {
  const capture = captureLogPerTest();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the slots one after another once idle, past one that fails', async () => {
    const order: string[] = [];
    const slot = (name: string, fails = false) =>
      new ModuleSlot(name, async () => {
        // Recorded before the possible failure, so `order` lists attempts, not successes.
        order.push(name);
        if (fails) throw new Error('offline');
        return name;
      });
    const slots = [slot('screens'), slot('message bar', true), slot('dialog')];
    preloadWhenIdle(slots);
    expect(order).toEqual([]);
    // A slot is scheduled only after the one before it has settled, so promise callbacks must run
    // between timers; the async variant allows that.
    await vi.runAllTimersAsync();
    expect(order).toEqual(['screens', 'message bar', 'dialog']);
    expect(slots.map((s) => s.loaded)).toEqual(['screens', undefined, 'dialog']);
    expect(capture.text()).toMatch(/MAIN: preloading message bar failed: .*offline/);
  });
});
