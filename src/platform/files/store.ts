import { createPhotoFileStore } from '#platform/files';
import type { PhotoFileStore } from './types';

let current: PhotoFileStore | undefined;

/** The app's one photo store (OPFS in a browser, a temporary folder in Node), created on first use. */
export function getPhotoFileStore(): PhotoFileStore {
  current ??= createPhotoFileStore();
  return current;
}
