import { isBrowser } from '../env';
import { createNodePhotoFileStore } from './node';
import type { PhotoFileStore } from './types';
import { createWebPhotoFileStore } from './web';

/** A new store for this platform: OPFS in a browser, a temporary folder in Node. */
export function defaultPhotoFileStore(): PhotoFileStore {
  return isBrowser() ? createWebPhotoFileStore() : createNodePhotoFileStore();
}

let current: PhotoFileStore | undefined;

/** The app's one photo store, created on first use. */
export function getPhotoFileStore(): PhotoFileStore {
  current ??= defaultPhotoFileStore();
  return current;
}

/** Replaces the app's photo store (tests); `undefined` goes back to the platform default. */
export function setPhotoFileStore(store: PhotoFileStore | undefined): void {
  current = store;
}
