import type { AppVersionHost } from '../../platform/app_update/types';
import { log } from '../../platform/log/log';
import { messenger as appMessenger } from '../../platform/messenger/messenger';
import type { Messenger } from '../../platform/messenger/types';

/**
 * When a new version of the app takes over. It waits while anything holds it back (a checklist
 * with answers not yet handed over: the new version's code could differ under the inspector's
 * hands), and takes over as soon as nothing does. "App updated" is said once per page.
 */
export class AppUpdates {
  private readonly holds = new Map<symbol, string>();
  private waiting = false;
  private announced = false;
  private host: AppVersionHost | undefined;

  constructor(private readonly messenger: Messenger = appMessenger) {}

  /** Follows the versions of this page; called once at start. */
  follow(host: AppVersionHost): void {
    this.host = host;
    host.onWaiting(() => {
      this.waiting = true;
      log('MAIN: a new version is waiting');
      this.activateWhenFree();
    });
    host.onTakenOver(() => {
      log('MAIN: a new version has taken over');
      if (this.announced) return;
      this.announced = true;
      this.messenger.showSnackbar({
        title: 'App updated',
        message: 'The latest version of the app is now in use.',
        tone: 'neutral',
        placement: 'bottom',
      });
    });
  }

  /** Keeps a waiting version from taking over until the answer is called. */
  hold(reason: string): () => void {
    const token = Symbol(reason);
    this.holds.set(token, reason);
    return () => {
      if (!this.holds.delete(token)) return;
      this.activateWhenFree();
    };
  }

  /** Whether anything holds a new version back now. */
  get isHeld(): boolean {
    return this.holds.size > 0;
  }

  private activateWhenFree(): void {
    if (!this.waiting || !this.host) return;
    if (this.holds.size > 0) {
      log(`MAIN: the new version waits: ${[...this.holds.values()].join(', ')}`);
      return;
    }
    this.waiting = false;
    this.host.activateWaiting();
  }
}

/** The app's one instance, started by the entry point in a production build. */
export const appUpdates = new AppUpdates();
