import { connectivityMonitor } from '#platform/connectivity';
import type { ConnectivityMonitor } from './types';

/** The platform's connectivity monitor: the browser's in a page, a steady wired one in Node. */
export function getConnectivityMonitor(): ConnectivityMonitor {
  return connectivityMonitor;
}
