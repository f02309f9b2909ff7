/*
 * Checks that mapInSlices keeps order, pauses only when a slice is used up, lets timers in and
 * passes errors on. Pauses are counted through an injected giveWay, except in the timer test,
 * which uses the real one.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from './time_slices';

/** A build step that takes `ms` of wall time, as a slow row would. */
function busy(ms: number) {
  return (n: number) => {
    const until = performance.now() + ms;
    while (performance.now() < until);
    return n * 2;
  };
}

describe('mapInSlices', () => {
  // The slow case ideally pauses 4 times: 2 ms steps fill an 8 ms slice every 4 items, so before
  // items 5, 9, 13 and 17. The range of 3 to 10 leaves room for uneven timing.
  it.each([
    { case: 'a quick loop never gives way', items: 50, stepMs: 0, sliceMs: 50, fewest: 0, most: 0 },
    {
      case: 'a slow loop gives way once per slice',
      items: 20,
      stepMs: 2,
      sliceMs: 8,
      fewest: 3,
      most: 10,
    },
    {
      case: 'a slice of 0 gives way before each item but the first',
      items: 5,
      stepMs: 0,
      sliceMs: 0,
      fewest: 4,
      most: 4,
    },
  ])('$case, and answers every item in order', async ({ items, stepMs, sliceMs, fewest, most }) => {
    let givenWay = 0;
    const list = Array.from({ length: items }, (_, i) => i);
    const out = await mapInSlices(list, busy(stepMs), sliceMs, async () => {
      givenWay++;
    });
    expect(out).toEqual(list.map((n) => n * 2));
    expect(givenWay).toBeGreaterThanOrEqual(fewest);
    expect(givenWay).toBeLessThanOrEqual(most);
  });

  it('lets a waiting timer run between slices', async () => {
    const order: string[] = [];
    // Queued before the loop's own timers, so it runs at the first pause: each 5 ms item overruns
    // the 4 ms slice, which puts it after item 1 and before item 4.
    setTimeout(() => order.push('timer'), 0);
    await mapInSlices(
      [1, 2, 3, 4],
      (n) => {
        order.push(`item ${n}`);
        busy(5)(n);
      },
      4,
    );
    expect(order.indexOf('timer')).toBeGreaterThan(0);
    expect(order.indexOf('timer')).toBeLessThan(order.length - 1);
  });

  it('passes a failing item on, with nothing answered', async () => {
    await expect(
      mapInSlices([1, 2, 3], (n) => {
        if (n === 2) throw new Error('bad record 2');
        return n;
      }),
    ).rejects.toThrow('bad record 2');
  });
});
