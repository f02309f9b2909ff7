import type { PreferenceStore } from './types';

/** Preferences for the life of the process (Node, tests). */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, boolean>();

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.values.get(key) ?? null;
  }
}
