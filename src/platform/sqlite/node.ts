// Node's SQLite: the same library in memory, with images kept per path across closes.
export { openNodeEngine as openEngine } from './node_engine';

/** Node keeps no browser storage that could be evicted, so there is nothing to ask for. */
export async function requestPersistentStorage(): Promise<boolean> {
  return true;
}
