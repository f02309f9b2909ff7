import type { UserDao } from '../../data/local/user_dao';
import { errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import { SESSION_OWNER, type Registry } from '../../platform/registry/registry';
import { PrefUtils } from '../../util/pref_utils';

/**
 * Empties one thing held for the inspector whose session ended; told their e-mail address, or null
 * when it could not be read.
 */
export type SessionReset = (endedInspector: string | null) => void | Promise<void>;

/**
 * The one way a session ends, whether by logout, by a 401 or by another account signing in on the
 * same phone: the stored session goes, and with it everything memory holds for that inspector, so
 * the next person sees none of it. What lives above this layer (the notification list, the queue's
 * counts) is handed in at start-up through `onSessionEnd`. Kept small: it is on the first screen.
 */
export class SessionScope {
  private readonly resets: SessionReset[] = [];

  constructor(
    private readonly userDao: UserDao,
    private readonly services: Registry,
    private readonly prefUtils: PrefUtils = new PrefUtils(),
  ) {}

  /** Adds a reset that every `endSession` runs, after the stored session is gone. */
  onSessionEnd(reset: SessionReset): void {
    this.resets.push(reset);
  }

  /**
   * Clears the stored session, removes the registrations owned by the session (their close hooks
   * run) and runs every reset. Memory is emptied even when the clear fails; that failure then
   * reaches the caller.
   */
  async endSession(): Promise<void> {
    // Read before the session row goes: what is kept per inspector is found by it.
    const endedInspector = await this.userDao.signedInEmail().catch(() => null);
    try {
      await this.userDao.clear();
      // Only once the session is gone: a start that reads "signed out" never waits for the database.
      await this.prefUtils.setIsLogin(false).catch((error: unknown) => {
        log(`SessionScope: sign-in flag not reset: ${errorText(error)}`);
      });
    } finally {
      this.services.removeOwnedBy(SESSION_OWNER);
      for (const reset of this.resets) {
        try {
          await reset(endedInspector);
        } catch (error) {
          log(`SessionScope: reset failed: ${errorText(error)}`);
        }
      }
      log('SessionScope: session ended');
    }
  }
}

/**
 * Ends the session through the scope start-up registered; without one (a page or test that skipped
 * start-up), through a bare scope over `userDao` and `services`.
 */
export function endSessionIn(services: Registry, userDao: UserDao): Promise<void> {
  return (services.tryFind(SessionScope) ?? new SessionScope(userDao, services)).endSession();
}
