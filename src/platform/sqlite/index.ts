export { createOpenDatabase, openDatabase } from './connections';
export { requestPersistentStorage } from '#platform/sqlite';
export { DatabaseBusyError } from './mutex';
export { SqliteError } from './wasm_statement';
export { DatabaseLockedError, isDatabaseLocked } from './errors';
export type * from './types';

/** Where database files live: the root of the origin's private storage in a browser, a key in Node. */
export function databasesDirectory(): string {
  return '/';
}
