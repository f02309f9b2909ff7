/*
 * Adapts Capacitor's text-valued key-value store to the boolean preference interface and builds
 * that adapter.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './types';

/** Booleans over the Capacitor preference store, kept as the texts "true" and "false". */
export class CapacitorPreferenceStore implements PreferenceStore {
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }

  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    // Both texts are matched exactly; a missing key or other text falls through to null, so unset
    // stays distinct from a stored false.
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }
}

export function createPreferences(): PreferenceStore {
  return new CapacitorPreferenceStore() satisfies PreferenceStore;
}
