import type { NetworkInfo } from '../../../helper/network_info';
import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';

/** Carries the connectivity-notice flag for the whole app; observers hear every change. */
export class SplashController {
  firstTimeConnectionCheck = true;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  /** Creation starts the first connectivity query at once, without waiting for it. */
  constructor(readonly networkInfo: NetworkInfo) {
    // Nobody awaits this first query, so a monitor that rejects must not become an unhandled error.
    this.checkNetworkStatus().catch((error: unknown) => {
      log(`SplashController: connectivity query failed: ${errorText(error)}`);
    });
  }

  async checkNetworkStatus(): Promise<void> {
    await this.networkInfo.isConnected;
    this.notifyListeners();
  }

  setFirstTimeConnectionCheck(): void {
    this.firstTimeConnectionCheck = false;
    this.notifyListeners();
  }

  /** Grows with every notification; lets React read the controller with useSyncExternalStore. */
  get version(): number {
    return this.revision;
  }

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
