import type { ConnectionKind, ConnectivityMonitor } from './types';

/** Node has no connectivity events; it counts as wired and never changes. */
export const connectivityMonitor = {
  checkConnectivity: async (): Promise<ConnectionKind[]> => ['ethernet'],
  onChange: () => () => undefined,
} satisfies ConnectivityMonitor;
