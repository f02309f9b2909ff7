/*
 * Pins down the eviction and ownership rules of StatementCache with fake statements instead of a
 * real database. Each test drives the cache through a helper that also keeps every probe it
 * prepared, so a statement the cache has already dropped can still be checked for how often it was
 * finalized.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statement_cache';

/** A statement that records its own finalize, as SQLite would free it. */
class Probe {
  finalized = 0;
  constructor(readonly sql: string) {}
  finalize(): void {
    this.finalized += 1;
  }
}

/**
 * `prepared` grows by one probe per real prepare, in order, and never shrinks. A cache hit leaves
 * it untouched, which is how the tests tell a hit from a miss.
 */
function cacheOf(capacity: number) {
  const prepared: Probe[] = [];
  const cache = new StatementCache<Probe>(capacity);
  const get = (sql: string) =>
    cache.get(sql, (text) => {
      const probe = new Probe(text);
      prepared.push(probe);
      return probe;
    });
  return { cache, prepared, get };
}

describe('StatementCache', () => {
  it('prepares each SQL text once while it stays cached', () => {
    const { prepared, get } = cacheOf(4);
    const first = get('SELECT 1');
    expect(get('SELECT 2')).not.toBe(first);
    expect(get('SELECT 1')).toBe(first);
    expect(prepared.map((p) => p.sql)).toEqual(['SELECT 1', 'SELECT 2']);
  });

  it('finalizes the least recently used statement when full, counting a hit as a use', () => {
    const { cache, prepared, get } = cacheOf(2);
    get('a');
    get('b');
    get('a'); // now b is the oldest
    get('c');
    expect(cache.size).toBe(2);
    expect(prepared.map((p) => [p.sql, p.finalized])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 0],
    ]);
    // The evicted text is prepared afresh, evicting a in turn.
    get('b');
    expect(prepared.map((p) => [p.sql, p.finalized])).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 0],
      ['b', 0],
    ]);
  });

  it('caches nothing and evicts nothing when prepare throws', () => {
    const { cache, prepared, get } = cacheOf(1);
    // This fills the single slot, so evicting before calling prepare would finalize 'a' and fail
    // the checks below.
    get('a');
    expect(() =>
      cache.get('broken', () => {
        throw new Error('syntax error');
      }),
    ).toThrow('syntax error');
    expect(cache.size).toBe(1);
    expect(get('a')).toBe(prepared[0]);
    expect(prepared[0]?.finalized).toBe(0);
  });

  it('finalizes every statement exactly once on clear', () => {
    const { cache, prepared, get } = cacheOf(3);
    ['a', 'b', 'c'].forEach(get);
    cache.clear();
    // The second call finds an empty cache, so the counts stay at 1.
    cache.clear();
    expect(cache.size).toBe(0);
    expect(prepared.map((p) => p.finalized)).toEqual([1, 1, 1]);
  });

  it.each([0, -1, 1.5])('refuses a capacity of %d', (capacity) => {
    expect(() => new StatementCache<Probe>(capacity)).toThrow(/capacity/);
  });
});
