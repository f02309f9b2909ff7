import {
  hasOnlineConnection,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../platform/connectivity/types';
import type { Messenger } from '../platform/messenger/types';

/** What the notices need of the app's `SplashController`. */
export interface ConnectionCheckState {
  readonly networkInfo: NetworkInfo;
  readonly firstTimeConnectionCheck: boolean;
  setFirstTimeConnectionCheck(): void;
  notifyListeners(): void;
}

export const CONNECTED_NOTICE_MS = 3000;
export const DISCONNECTED_NOTICE_MS = 6000;

/** Connectivity queries over the platform's monitor, and the app-wide connectivity notices. */
export class NetworkInfo {
  constructor(readonly connectivity: ConnectivityMonitor) {}

  get isConnected(): Promise<boolean> {
    return this.connectivity.checkConnectivity().then((kinds) => NetworkInfo._hasConnection(kinds));
  }

  static _hasConnection(kinds: readonly ConnectionKind[]): boolean {
    return hasOnlineConnection(kinds);
  }

  /**
   * Starts the notices: every change of connection after the first report replaces the bar in the
   * root message area with "Connected" or "No Internet Connection". Lasts as long as the app; the
   * answered function stops it (tests only).
   */
  static checkConnectivity(messenger: Messenger, controller: ConnectionCheckState): () => void {
    let last: string | undefined;
    const deliver = (kinds: readonly ConnectionKind[]): void => {
      // The platform may repeat itself; an unchanged list is not a change.
      const key = [...kinds].sort().join(',');
      if (key === last) return;
      last = key;
      if (controller.firstTimeConnectionCheck) {
        controller.setFirstTimeConnectionCheck();
        return;
      }
      const connected = NetworkInfo._hasConnection(kinds);
      messenger.hideCurrent();
      messenger.showMessageBar(
        connected
          ? { message: 'Connected', tone: 'online', durationMs: CONNECTED_NOTICE_MS }
          : {
              message: 'No Internet Connection',
              tone: 'offline',
              durationMs: DISCONNECTED_NOTICE_MS,
            },
      );
      controller.notifyListeners();
    };
    const monitor = controller.networkInfo.connectivity;
    let changed = false;
    const unsubscribe = monitor.onChange((kinds) => {
      changed = true;
      deliver(kinds);
    });
    // The monitor reports changes only; its current state is the first report, unless a change
    // already arrived while it was being read.
    void monitor.checkConnectivity().then(
      (kinds) => {
        if (!changed) deliver(kinds);
      },
      () => undefined,
    );
    return unsubscribe;
  }
}
