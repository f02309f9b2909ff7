import { textForm } from '../../data/local/json';
import type { UserDao } from '../../data/local/user_dao';
import { errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import {
  registry as appRegistry,
  SESSION_OWNER,
  type Registry,
} from '../../platform/registry/registry';

/** Empties one thing held in memory for the inspector whose session ended. */
export type SessionReset = () => void | Promise<void>;

export interface SessionScopeDeps {
  userDao: UserDao;
  registry?: Registry;
}

/**
 * The one way a session ends, whether by logout, by a 401 or by another account signing in on the
 * same phone: the stored session goes, and with it everything memory holds for that inspector, so
 * the next person sees none of it. What lives above this layer (the notification list, the queue's
 * counts) is handed in at start-up through `onSessionEnd`.
 */
export class SessionScope {
  private readonly userDao: UserDao;
  private readonly services: Registry;
  private readonly resets: SessionReset[] = [];
  private readonly starts: SessionReset[] = [];
  /** Email of the inspector whose things memory may hold, as far as a sign-in told us. */
  private heldFor: string | null = null;

  constructor(deps: SessionScopeDeps) {
    this.userDao = deps.userDao;
    this.services = deps.registry ?? appRegistry;
  }

  /** Adds a reset run by every `endSession`, after the stored session is gone. Answers its removal. */
  onSessionEnd(reset: SessionReset): () => void {
    return addTo(this.resets, reset);
  }

  /** Adds work run by every `sessionStarted` (reading the new inspector's figures). */
  onSessionStart(start: SessionReset): () => void {
    return addTo(this.starts, start);
  }

  /**
   * A sign-in has stored `email`'s session: what is built from now on is theirs, and the figures
   * the permanent services keep are read for them. Never fails.
   */
  async sessionStarted(email: string): Promise<void> {
    this.heldFor = email;
    await runEach(this.starts);
  }

  /** Whether the stored session, or what memory holds, belongs to someone other than `email`. */
  async heldForOtherThan(email: string): Promise<boolean> {
    if (this.heldFor !== null && this.heldFor !== email) return true;
    try {
      const user = await this.userDao.getUser();
      const stored = user === null ? null : textForm(user.email);
      return stored !== null && stored !== email;
    } catch (error) {
      // A session that cannot be read cannot be told apart from another inspector's.
      log(`SessionScope: stored session not read: ${errorText(error)}`);
      return true;
    }
  }

  /**
   * Clears the stored session, removes the registrations owned by the session (their close hooks
   * run) and runs every reset. Memory is emptied even when the clear fails; that failure then
   * reaches the caller.
   */
  async endSession(): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this.userDao.clear();
    } catch (error) {
      failure = { error };
    }
    this.heldFor = null;
    this.services.removeOwnedBy(SESSION_OWNER);
    await runEach(this.resets);
    log('SessionScope: session ended');
    if (failure !== undefined) throw failure.error;
  }
}

function addTo(list: SessionReset[], item: SessionReset): () => void {
  list.push(item);
  return () => {
    const index = list.indexOf(item);
    if (index >= 0) list.splice(index, 1);
  };
}

/** One failing step must not keep the others from running. */
async function runEach(steps: readonly SessionReset[]): Promise<void> {
  for (const step of [...steps]) {
    try {
      await step();
    } catch (error) {
      log(`SessionScope: step failed: ${errorText(error)}`);
    }
  }
}

/** The scope start-up registered; without one (a page or test that skipped start-up), a bare one. */
export function sessionScopeIn(services: Registry, userDao: UserDao): SessionScope {
  return services.tryFind(SessionScope) ?? new SessionScope({ userDao, registry: services });
}
