import { MemoryPreferenceStore } from './memory';
import type { PreferenceStore } from './types';

/** Node's preferences last as long as the process. */
export function createPreferences(): PreferenceStore {
  return new MemoryPreferenceStore() satisfies PreferenceStore;
}
