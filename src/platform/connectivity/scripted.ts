import type { ConnectionKind, ConnectivityMonitor } from './types';

/** A connectivity monitor driven by the test: `set` changes the kinds and tells every listener. */
export class ScriptedConnectivityMonitor implements ConnectivityMonitor {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(private kinds: ConnectionKind[] = ['wifi']) {}

  get current(): ConnectionKind[] {
    return [...this.kinds];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports `kinds` as a change, even when equal to the last report (the platform may repeat). */
  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}
