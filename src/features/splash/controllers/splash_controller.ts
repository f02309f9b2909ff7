import type { NetworkInfo } from '../../../helper/network_info';

/** Carries the connectivity-notice flag for the whole app; observers hear every change. */
export class SplashController {
  firstTimeConnectionCheck = true;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  /** Creation starts the first connectivity query at once, without waiting for it. */
  constructor(readonly networkInfo: NetworkInfo) {
    void this.checkNetworkStatus();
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
