/**
 * Change notices by key: telling one key wakes only that key's listeners, so a list of many rows
 * can tell the one row that changed without every other row checking whether it did.
 */
export class KeyedChanges<K> {
  private readonly listeners = new Map<K, Set<() => void>>();

  subscribe(key: K, listener: () => void): () => void {
    let forKey = this.listeners.get(key);
    if (forKey === undefined) {
      forKey = new Set();
      this.listeners.set(key, forKey);
    }
    forKey.add(listener);
    return () => {
      forKey.delete(listener);
      if (forKey.size === 0 && this.listeners.get(key) === forKey) this.listeners.delete(key);
    };
  }

  notify(key: K): void {
    const forKey = this.listeners.get(key);
    if (forKey !== undefined) for (const listener of [...forKey]) listener();
  }

  /** For changes that touch many keys at once (a restore, a new list). */
  notifyAll(): void {
    for (const forKey of [...this.listeners.values()]) {
      for (const listener of [...forKey]) listener();
    }
  }
}
