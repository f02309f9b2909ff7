/*
 * Checks the in-memory store directly, then the shared accessor, which must answer the same object
 * on each call in Node.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './memory';
import { getPreferences } from './store';

describe('preference stores', () => {
  it('the memory store answers null until set, then the last value', async () => {
    const store = new MemoryPreferenceStore();
    expect(await store.getBool('signIn')).toBeNull();
    await store.setBool('signIn', true);
    await store.setBool('signIn', false);
    // A stored false is not mistaken for unset, because the store's `??` fallback replaces only
    // null and undefined.
    expect(await store.getBool('signIn')).toBe(false);
  });

  it('getPreferences answers one memory store for the process in Node', () => {
    expect(getPreferences()).toBeInstanceOf(MemoryPreferenceStore);
    expect(getPreferences()).toBe(getPreferences());
  });
});
