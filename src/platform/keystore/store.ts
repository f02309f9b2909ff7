import { createKeyStore } from '#platform/keystore';
import type { SecureKeyStore } from './types';

let current: SecureKeyStore | undefined;

/** The app's one key store (IndexedDB-backed in a browser, in memory in Node), created on first use. */
export function getKeyStore(): SecureKeyStore {
  current ??= createKeyStore();
  return current;
}
