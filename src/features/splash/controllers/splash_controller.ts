import type { NetworkInfo } from '../../../helper/network_info';
import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';

/** Carries the connectivity-notice flag for the whole app; observers hear every change. */
export class SplashController {
  /**
   * Holds `firstTimeConnectionCheck`, and notifies on every change of the controller, including the
   * ones that leave the flag as it is (a finished connectivity query); `useObservable` reads it.
   */
  readonly changes = new Observable(true);

  /** Creation starts the first connectivity query at once, without waiting for it. */
  constructor(readonly networkInfo: NetworkInfo) {
    // Nobody awaits this first query, so a monitor that rejects must not become an unhandled error.
    this.checkNetworkStatus().catch((error: unknown) => {
      log(`SplashController: connectivity query failed: ${errorText(error)}`);
    });
  }

  get firstTimeConnectionCheck(): boolean {
    return this.changes.value;
  }

  async checkNetworkStatus(): Promise<void> {
    await this.networkInfo.isConnected;
    this.notifyListeners();
  }

  setFirstTimeConnectionCheck(): void {
    this.changes.value = false;
  }

  notifyListeners(): void {
    this.changes.refresh();
  }
}
