/*
 * Checks the flag's key and its default write against an in-memory store.
 */
import { expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { PrefUtils } from './pref_utils';

it('writes false under the key ending in "signIn"', async () => {
  const store = new MemoryPreferenceStore();
  // Starting from true shows that the call overwrites a stored value.
  await store.setBool(PrefUtils.logIn, true);
  await new PrefUtils(() => store).setIsLogin();
  expect(PrefUtils.logIn.endsWith('signIn')).toBe(true);
  await expect(store.getBool(PrefUtils.logIn)).resolves.toBe(false);
});
