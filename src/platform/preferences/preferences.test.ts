import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './memory';
import { getPreferences, setPreferences } from './store';
import type { PreferenceStore } from './types';

describe('preference stores', () => {
  it('the memory store answers null until set, then the last value', async () => {
    const store = new MemoryPreferenceStore();
    expect(await store.getBool('signIn')).toBeNull();
    await store.setBool('signIn', true);
    await store.setBool('signIn', false);
    expect(await store.getBool('signIn')).toBe(false);
  });

  it('getPreferences answers the memory store in Node and the one set for tests', () => {
    setPreferences(undefined);
    expect(getPreferences()).toBeInstanceOf(MemoryPreferenceStore);
    const scripted: PreferenceStore = new MemoryPreferenceStore();
    setPreferences(scripted);
    expect(getPreferences()).toBe(scripted);
    setPreferences(undefined);
  });
});
