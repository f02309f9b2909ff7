import { IndexedDbKeyHolder } from './key_holder';
import type { SecureKeyStore } from './types';
import { WebCryptoKeyStore } from './web_crypto_key_store';

/** The browser's store: the key stays in this origin's IndexedDB. */
export function createWebKeyStore(factory: IDBFactory = indexedDB): SecureKeyStore {
  return new WebCryptoKeyStore(new IndexedDbKeyHolder(factory)) satisfies SecureKeyStore;
}
