import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityMonitor } from './types';

/** What Chromium's Network Information API may report (`navigator.connection.type`). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function browserConnection(): NetworkInformationLike | undefined {
  return (globalThis.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * Turns the platform's report into connection kinds. Desktop browsers rarely tell the kind (and
 * the plugin calls everything "wifi"), so an online browser whose kind is unknown, or one we do not
 * model, counts as wifi: being online is what the notices and the synchroniser care about.
 */
export function kindsFromStatus(
  connected: boolean,
  browserType: string | undefined,
): ConnectionKind[] {
  if (!connected) return ['none'];
  switch (browserType) {
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'wifi':
      return ['wifi'];
    case 'bluetooth':
      // Reported as it is; whether a kind counts as connected is the caller's rule, not ours.
      return ['bluetooth'];
    default:
      return ['wifi'];
  }
}

const fromStatus = (status: ConnectionStatus): ConnectionKind[] =>
  kindsFromStatus(status.connected, browserConnection()?.type);

/** Connectivity from `@capacitor/network`, refined by `navigator.connection.type` where present. */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    try {
      return fromStatus(await Network.getStatus());
    } catch {
      return kindsFromStatus(globalThis.navigator?.onLine ?? true, browserConnection()?.type);
    }
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    let active = true;
    const report = (): void => {
      void this.checkConnectivity().then((kinds) => {
        if (active) listener(kinds);
      });
    };
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (active) listener(fromStatus(status));
    });
    // A change of kind alone (wifi to cellular) reaches only the browser's own event.
    const connection = browserConnection();
    connection?.addEventListener('change', report);
    return () => {
      active = false;
      connection?.removeEventListener('change', report);
      void handle.then((h) => h.remove());
    };
  }
}

export const connectivityMonitor = new WebConnectivityMonitor() satisfies ConnectivityMonitor;
