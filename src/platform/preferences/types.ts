/**
 * Keeps booleans by key, asynchronously; null stands for no stored boolean.
 */
export interface PreferenceStore {
  setBool(key: string, value: boolean): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
}
