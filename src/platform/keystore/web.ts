import { IndexedDbKeyHolder, MemoryKeyHolder } from './key_holder';
import type { SecureKeyStore } from './types';
import { WebCryptoKeyStore } from './web_crypto_key_store';

/**
 * The browser's store: the key stays in this origin's IndexedDB. A browser without IndexedDB (some
 * private modes) keeps the key for the page's life only.
 */
export function createKeyStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): SecureKeyStore {
  const holder = factory ? new IndexedDbKeyHolder(factory) : new MemoryKeyHolder();
  return new WebCryptoKeyStore(holder) satisfies SecureKeyStore;
}
