import { isBrowser } from '../env';
import { createMemoryPreferences } from './memory';
import type { PreferenceStore } from './types';
import { createWebPreferences } from './web';

/** A new store for this platform: Capacitor preferences in a browser, memory in Node. */
export function defaultPreferences(): PreferenceStore {
  return isBrowser() ? createWebPreferences() : createMemoryPreferences();
}

let current: PreferenceStore | undefined;

/** The app's one preference store, created on first use. */
export function getPreferences(): PreferenceStore {
  current ??= defaultPreferences();
  return current;
}

/** Replaces the app's preference store (tests); `undefined` goes back to the platform default. */
export function setPreferences(store: PreferenceStore | undefined): void {
  current = store;
}
