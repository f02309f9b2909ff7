/*
 * Checks that list saves and result updates run in the order they were asked for, and that a save
 * adds to its records the answers stored after the mark it is given. Callbacks that push into
 * arrays stand in for the cache, so what is written, and in which sequence, can be compared
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../data/local/json';
import { AssignmentCacheOrder } from './assignment_cache_order';

const stamp = async () => (record: JsonRecord, answer: JsonRecord) => ({ ...record, ...answer });

describe('AssignmentCacheOrder', () => {
  it('saves a list with the results stored after its mark, for its owner only, and leaves other lists as fetched', async () => {
    const order = new AssignmentCacheOrder();
    await order.resultStored('ann', 'a0', { stage: 'before' }, async () => undefined);
    const mark = order.mark();
    await order.resultStored('ann', 'a1', { stage: 'stored' }, async () => undefined);
    await order.resultStored('bob', 'a2', { stage: 'stored' }, async () => undefined);
    const saved: JsonRecord[][] = [];
    const list = [{ id: 'a0' }, { id: 'a1' }, { id: 'a2' }];

    // The mark is 1, so `a0` (seq 1) stays as fetched, `a1` (seq 2) is merged, and `a2` (seq 3) is
    // passed over because it is bob's.
    await order.saveList(list, 'ann', mark, async (records) => void saved.push(records), stamp);
    await order.saveList(
      list,
      'ann',
      order.mark(),
      async (records) => void saved.push(records),
      stamp,
    );

    expect(saved).toEqual([[{ id: 'a0' }, { id: 'a1', stage: 'stored' }, { id: 'a2' }], list]);
  });

  it('passes a failed write to its caller and still runs the ones asked for after it', async () => {
    const order = new AssignmentCacheOrder();
    const ran: string[] = [];
    const failing = order.resultStored('ann', 'a1', {}, async () => {
      ran.push('update');
      throw new Error('disk full');
    });
    // Queued before the failure is awaited, so it already waits behind the update when that
    // throws.
    const save = order.saveList([], 'ann', 0, async () => void ran.push('save'), stamp);

    await expect(failing).rejects.toThrow('disk full');
    await save;
    expect(ran).toEqual(['update', 'save']);
  });
});
