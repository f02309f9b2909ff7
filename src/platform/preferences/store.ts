import { createPreferences } from '#platform/preferences';
import type { PreferenceStore } from './types';

let current: PreferenceStore | undefined;

/** The app's one preference store (Capacitor's in a browser, memory in Node), created on first use. */
export function getPreferences(): PreferenceStore {
  current ??= createPreferences();
  return current;
}
