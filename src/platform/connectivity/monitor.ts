import { isBrowser } from '../env';
import type { ConnectionKind, ConnectivityMonitor } from './types';
import { webConnectivityMonitor } from './web';

/** Node has no connectivity events; it counts as wired and never changes. */
const steadyMonitor: ConnectivityMonitor = {
  checkConnectivity: async (): Promise<ConnectionKind[]> => ['ethernet'],
  onChange: () => () => undefined,
};

let override: ConnectivityMonitor | undefined;

/** The platform's connectivity monitor: the browser's in a page, a steady one in Node. */
export function getConnectivityMonitor(): ConnectivityMonitor {
  return override ?? (isBrowser() ? webConnectivityMonitor : steadyMonitor);
}

/** Replaces the platform monitor (tests, or a shell that scripts it); undefined restores it. */
export function setConnectivityMonitor(monitor: ConnectivityMonitor | undefined): void {
  override = monitor;
}
