/*
 * Supplies the platform's database opener, database directory and key store that `DatabaseHelper`
 * falls back on when its `deps` omit them; the two functions ask the platform on each call.
 */
import { getKeyStore } from '../../platform/keystore/store';
import type { SecureKeyStore } from '../../platform/keystore/types';
import { databasesDirectory, openDatabase } from '../../platform/sqlite';
import type { OpenDatabase } from '../../platform/sqlite/types';

export const defaultOpenDatabase: OpenDatabase = openDatabase;

export async function defaultDatabasesDirectory(): Promise<string> {
  return databasesDirectory();
}

export function defaultKeyStore(): SecureKeyStore {
  return getKeyStore();
}
