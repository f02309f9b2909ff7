import * as v from 'valibot';
import { log } from '../../platform/log/log';
import type { Row } from '../../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';
import { finiteNumber, jsonRecordText, type JsonRecord } from './json';

/** A session column as the merged record carries it: text or number, anything else null. */
const sessionValue = v.fallback(v.nullable(v.union([v.string(), finiteNumber])), null);

/**
 * The stored session row. Every member falls back (a raw copy that is not an object reads as empty),
 * so a damaged row still reads as the session it names rather than as signed out.
 */
const storedUserSchema = v.object({
  raw_json: v.fallback(jsonRecordText, () => ({})),
  token: sessionValue,
  email: sessionValue,
  role: sessionValue,
  council_id: sessionValue,
  council_name: sessionValue,
  department: sessionValue,
  portfolio: sessionValue,
  last_refresh: sessionValue,
  full_name: sessionValue,
});

type StoredUser = v.InferOutput<typeof storedUserSchema>;

/** Merged-record members set from the row, in this order, over the login response's own members. */
const MERGED_MEMBERS: readonly (readonly [string, Exclude<keyof StoredUser, 'raw_json'>])[] = [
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

/** The session as the rest of the app sees it. The merged record holds the token: never log it. */
export class UserDao {
  constructor(readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance) {}

  saveUser(record: JsonRecord): Promise<void> {
    return this.databaseHelper.saveUser(record);
  }

  /** Readies the store for a sign-in about to come; stores nothing and never fails. */
  prepareSessionStore(): Promise<void> {
    return this.databaseHelper.prepareSessionStore();
  }

  getToken(): Promise<string | null> {
    return this.databaseHelper.getToken();
  }

  isLoggedIn(): Promise<boolean> {
    return this.databaseHelper.isLoggedIn();
  }

  /**
   * The email of the inspector whose session is stored, or null while none (or one without a token)
   * is: whatever is kept per inspector is read and written under it. Never fails.
   */
  signedInEmail(): Promise<string | null> {
    return this.databaseHelper.sessionOwner();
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
    return row === null ? null : mergedRecord(row);
  }

  /**
   * What `getUser` would answer, taken from memory: the session this connection last stored or
   * read, or null while none is known (or since it changed). For a screen's first frame.
   */
  knownUser(): JsonRecord | null {
    const row = this.databaseHelper.knownUser();
    return row === null ? null : mergedRecord(row);
  }
}

function mergedRecord(row: Row): JsonRecord {
  const stored = v.parse(storedUserSchema, row);
  const merged: JsonRecord = { ...stored.raw_json };
  for (const [member, column] of MERGED_MEMBERS) merged[member] = stored[column];
  return merged;
}
