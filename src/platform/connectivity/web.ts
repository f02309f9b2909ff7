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

/** The parts of `@capacitor/network` the monitor uses; tests pass a scripted one. */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** Connectivity from `@capacitor/network`, refined by `navigator.connection.type` where present. */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  constructor(
    private readonly network: NetworkPlugin = Network,
    private readonly connection: () => NetworkInformationLike | undefined = browserConnection,
  ) {}

  private fromStatus(status: ConnectionStatus): ConnectionKind[] {
    return kindsFromStatus(status.connected, this.connection()?.type);
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    try {
      return this.fromStatus(await this.network.getStatus());
    } catch {
      return kindsFromStatus(globalThis.navigator?.onLine ?? true, this.connection()?.type);
    }
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    let active = true;
    let last: ConnectionKind[] | undefined;
    // `navigator.connection` also fires for speed and latency changes; only a change of kinds is news.
    const deliver = (kinds: ConnectionKind[]): void => {
      if (!active || (last !== undefined && sameKinds(last, kinds))) return;
      last = kinds;
      listener(kinds);
    };
    const report = (): void => {
      void this.checkConnectivity().then(deliver);
    };
    const handle = this.network.addListener('networkStatusChange', (status) => {
      deliver(this.fromStatus(status));
    });
    // A change of kind alone (wifi to cellular) reaches only the browser's own event.
    const connection = this.connection();
    connection?.addEventListener('change', report);
    return () => {
      active = false;
      connection?.removeEventListener('change', report);
      void handle.then((h) => h.remove());
    };
  }
}

export const connectivityMonitor = new WebConnectivityMonitor() satisfies ConnectivityMonitor;
