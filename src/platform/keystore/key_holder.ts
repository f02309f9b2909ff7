/** Where the key lives between runs. `keep` stores `key` unless one is there, and answers the kept one. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  keep(key: CryptoKey): Promise<CryptoKey>;
  /** Removes the kept key, if any. */
  discard(): Promise<void>;
}

/** Holds the key for the life of the process only (Node, tests). */
export class MemoryKeyHolder implements KeyHolder {
  private key: CryptoKey | undefined;

  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async keep(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }

  async discard(): Promise<void> {
    this.key = undefined;
  }
}

const STORE = 'keys';
const KEY_NAME = 'token-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Keeps the CryptoKey object itself in IndexedDB: a non-extractable key survives structured clone
 * but its bytes can never be read back, not even by this app.
 */
export class IndexedDbKeyHolder implements KeyHolder {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name = 'quillon-keys',
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const found = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME));
    return found instanceof CryptoKey ? found : undefined;
  }

  async keep(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    // One read-write transaction, so two windows creating a key at once agree on one of them.
    const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
    const existing = await request(store.get(KEY_NAME));
    if (existing instanceof CryptoKey) return existing;
    await request(store.put(key, KEY_NAME));
    return key;
  }

  async discard(): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(KEY_NAME));
  }
}
