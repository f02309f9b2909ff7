import { getPreferences } from '../platform/preferences/store';
import type { PreferenceStore } from '../platform/preferences/types';

/**
 * The app's one preference flag: whether a session may be stored. Start-up reads it to draw a
 * signed-out first screen without waiting for the database, so it is written true before a session
 * is saved and false only once the stored session is gone: a crash between the two writes leaves the
 * flag saying "maybe", which only costs that start the wait.
 */
export class PrefUtils {
  static readonly keyPrefix = 'inspection_app_';
  static readonly logIn = `${PrefUtils.keyPrefix}signIn`;

  constructor(private readonly preferences: () => PreferenceStore = getPreferences) {}

  /** Written false at logout and session end, true just before a sign-in stores its session. */
  async setIsLogin(value = false): Promise<void> {
    await this.preferences().setBool(PrefUtils.logIn, value);
  }

  /** The flag, or null when it was never written (a first start, or storage that was wiped). */
  async isLogin(): Promise<boolean | null> {
    return this.preferences().getBool(PrefUtils.logIn);
  }
}
