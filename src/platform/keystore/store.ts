import { isBrowser } from '../env';
import { createNodeKeyStore } from './node';
import type { SecureKeyStore } from './types';
import { createWebKeyStore } from './web';

/** A new store for this platform: IndexedDB-backed in a browser, in memory in Node. */
export function defaultKeyStore(): SecureKeyStore {
  return isBrowser() && typeof indexedDB !== 'undefined'
    ? createWebKeyStore()
    : createNodeKeyStore();
}

let current: SecureKeyStore | undefined;

/** The app's one key store, created on first use. */
export function getKeyStore(): SecureKeyStore {
  current ??= defaultKeyStore();
  return current;
}

/** Replaces the app's key store (tests); `undefined` goes back to the platform default. */
export function setKeyStore(store: SecureKeyStore | undefined): void {
  current = store;
}
