/**
 * True in a browser page (main thread); false in Node, also under a simulated DOM such as jsdom
 * (which has a window but no OPFS, workers or Capacitor web plugins), and inside workers.
 */
export function isBrowser(): boolean {
  const onNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  return !onNode && typeof window !== 'undefined' && typeof document !== 'undefined';
}
