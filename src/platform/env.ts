/** True in a browser page (main thread); false in Node and inside workers. */
export function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}
