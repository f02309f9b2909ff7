import { log } from '../../platform/log/log';
import type { SqlValue } from '../../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';
import { decodeJsonRecord, type JsonRecord } from './json';

/** Merged-record members set from the row, in this order, over the login response's own members. */
const MERGED_MEMBERS: readonly (readonly [string, string])[] = [
  ['token', 'token'],
  ['email', 'email'],
  ['role', 'role'],
  ['council_id', 'council_id'],
  ['council_name', 'council_name'],
  ['department', 'department'],
  ['portfolio', 'portfolio'],
  ['last_refresh', 'last_refresh'],
  ['name', 'full_name'],
  ['fullName', 'full_name'],
];

function jsonValue(value: SqlValue | undefined): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** The session as the rest of the app sees it. The merged record holds the token: never log it. */
export class UserDao {
  constructor(readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance) {}

  saveUser(record: JsonRecord): Promise<void> {
    return this.databaseHelper.saveUser(record);
  }

  getToken(): Promise<string | null> {
    return this.databaseHelper.getToken();
  }

  isLoggedIn(): Promise<boolean> {
    return this.databaseHelper.isLoggedIn();
  }

  async clearUser(): Promise<void> {
    await this.databaseHelper.clearUser();
    log('UserDao: session cleared');
  }

  /** What sign-out and session expiry call. */
  async clear(): Promise<void> {
    await this.clearUser();
  }

  /** The login response overlaid with the stored session columns, or null when signed out. */
  async getUser(): Promise<JsonRecord | null> {
    const row = await this.databaseHelper.getUser();
    if (row === null) return null;
    const merged: JsonRecord = { ...(decodeJsonRecord(row.raw_json ?? '{}') ?? {}) };
    for (const [member, column] of MERGED_MEMBERS) merged[member] = jsonValue(row[column]);
    return merged;
  }
}
