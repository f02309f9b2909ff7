import { getPreferences } from '../platform/preferences/store';
import type { PreferenceStore } from '../platform/preferences/types';

/** The app's one preference flag. */
export class PrefUtils {
  static readonly keyPrefix = 'inspection_app_';
  static readonly logIn = `${PrefUtils.keyPrefix}signIn`;

  constructor(private readonly preferences: () => PreferenceStore = getPreferences) {}

  /** Written false at logout; nothing reads it back. */
  async setIsLogin(): Promise<void> {
    await this.preferences().setBool(PrefUtils.logIn, false);
  }
}
