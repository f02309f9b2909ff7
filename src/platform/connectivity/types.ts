export type ConnectionKind =
  'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform's connectivity monitor. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Delivers the current kinds on every change; answers an unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}
