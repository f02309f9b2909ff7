import { MemoryKeyHolder } from './key_holder';
import type { SecureKeyStore } from './types';
import { WebCryptoKeyStore } from './web_crypto_key_store';

/** Node's store: the same cipher over Node's Web Crypto, with the key kept for the process only. */
export function createKeyStore(): SecureKeyStore {
  return new WebCryptoKeyStore(new MemoryKeyHolder()) satisfies SecureKeyStore;
}
