import * as v from 'valibot';
import type { SecureKeyStore } from '../../platform/keystore/types';
import { errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import { mapInSlices } from '../../platform/tasks/time_slices';
import type {
  BatchOperation,
  OpenDatabase,
  Row,
  SqlDatabase,
  SqlExecutor,
  SqlValue,
} from '../../platform/sqlite/types';
import { assignmentRowsFromJson, buildAssignmentRow, readCachedRecords } from './assignment_row';
import { defaultDatabasesDirectory, defaultKeyStore, defaultOpenDatabase } from './defaults';
import { jsonRecordText, type JsonRecord } from './json';
import { runUpgradeSteps } from './migrations';
import type { PendingSubmissionRow } from './pending_submission_row';
import { SubmissionQueue } from './submission_queue';
import { CREATE_STATEMENTS, DATABASE_NAME, DATABASE_VERSION } from './schema';
import {
  isClearToken,
  PROTECTED_TOKEN_MARK,
  protectToken,
  revealToken,
} from './token_protection';
import { buildUserRow, readUserFields } from './user_row';

export { RETRY_LIMIT, type PendingSubmissionRow } from './pending_submission_row';

/** Collaborators a test may replace; each defaults to the platform's own. */
export interface DatabaseHelperDeps {
  /** Protects the stored token. */
  keyStore?: SecureKeyStore | (() => SecureKeyStore);
  openDatabase?: OpenDatabase;
  /** The platform's directory for application databases. */
  databasesDirectory?: () => Promise<string>;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /**
   * Keeps this helper's connection to itself instead of the class-level one, so that devices
   * simulated side by side in one process (each with its own `databasesDirectory`) keep their own files.
   */
  ownConnection?: boolean;
}

/** The screen that reads the tree checks its members; here it only has to be an object. */
const cachedChecklistRowSchema = v.object({ raw_json: jsonRecordText });

function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** The signed-in inspector and their bearer token, both from the stored session. */
export interface StoredSession {
  owner: string;
  token: string;
}

/**
 * Per connection: the session last read from it (with the protected text its token was read from),
 * and how many times its session has been saved or cleared. Kept by connection, not by helper, since
 * every helper on the shared connection sees the same session row. Only a signed-in session is kept,
 * and any save or clear forgets it, so a token never outlives its session.
 */
interface KnownSession {
  session: (StoredSession & { stored: SqlValue }) | null;
  /** The signed-in session's row as last written or read, its token in clear. */
  row: Row | null;
  changes: number;
}

const knownSessions = new WeakMap<SqlDatabase, KnownSession>();

function markSessionChange(db: SqlDatabase): void {
  const known = knownSessions.get(db);
  knownSessions.set(db, { session: null, row: null, changes: (known?.changes ?? 0) + 1 });
}

function changesOf(db: SqlDatabase): number {
  return knownSessions.get(db)?.changes ?? 0;
}

/**
 * The one local database ("quillon.db") and every table operation on it. All helpers share the
 * class-level connection, so a helper built with other collaborators still works on the same file.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  /** Filled by the first successful open and never cleared while the app runs. */
  private static _database: SqlDatabase | null = null;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  /** Forgets the shared helper and its connection, as a new process would start. Tests only. */
  static resetForTests(): void {
    DatabaseHelper._instance = null;
    DatabaseHelper._database = null;
  }

  /** With `ownConnection`, this helper's connection in place of the class-level one. */
  private _ownDatabase: SqlDatabase | null = null;

  constructor(private readonly deps: DatabaseHelperDeps = {}) {}

  /** Milliseconds since the Unix epoch, from the clock this helper was given. */
  now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Runs a read that never fails: a failure is logged under `errorLine` (when given) and answers `empty`. */
  private async read<T>(
    errorLine: string | null,
    empty: T,
    action: (db: SqlDatabase) => Promise<T>,
  ): Promise<T> {
    try {
      return await action(await this.database);
    } catch (error) {
      if (errorLine !== null) log(errorLine + errorText(error));
      return empty;
    }
  }

  private get keyStore(): SecureKeyStore {
    const given = this.deps.keyStore;
    if (given === undefined) return defaultKeyStore();
    return typeof given === 'function' ? given() : given;
  }

  /** The open connection; the first call opens (and creates or upgrades) the file. */
  get database(): Promise<SqlDatabase> {
    const own = this.deps.ownConnection === true;
    const open = own ? this._ownDatabase : DatabaseHelper._database;
    if (open !== null) return Promise.resolve(open);
    return this._initDatabase().then((db) => {
      if (own) this._ownDatabase = db;
      else DatabaseHelper._database = db;
      return db;
    });
  }

  async _initDatabase(): Promise<SqlDatabase> {
    const directory = await (this.deps.databasesDirectory ?? defaultDatabasesDirectory)();
    const openDatabase = this.deps.openDatabase ?? defaultOpenDatabase;
    const db = await openDatabase(joinPath(directory, DATABASE_NAME), {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
    // Deleted rows are zeroed in the file rather than left in free pages: a signed-out session must
    // leave nothing of its token behind.
    await db.rawQuery('PRAGMA secure_delete = ON');
    return db;
  }

  async _onCreate(db: SqlExecutor, _version: number): Promise<void> {
    for (const statement of CREATE_STATEMENTS) await db.execute(statement);
  }

  async _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    await runUpgradeSteps(db, oldVersion);
  }

  // Session (users)

  /** Readies what the next `saveUser` would first wait for (the token's key), storing nothing. */
  async prepareSessionStore(): Promise<void> {
    try {
      await this.keyStore.prepareKey();
    } catch (error) {
      log(`DB: Key store not prepared: ${errorText(error)}`);
    }
  }

  /** Replaces the stored session with the login record; the token is kept only in protected form. */
  async saveUser(record: JsonRecord): Promise<void> {
    const db = await this.database;
    const now = this.now();
    const fields = readUserFields(record);
    const { council } = fields;
    if (council.nested) {
      log(
        `DB: Extracted council from nested object: id=${council.id}, name=${council.name}, code=${council.code}`,
      );
    }
    const token = await protectToken(this.keyStore, fields.token);
    // Marked on both sides: a read begun before the change cannot put back the previous inspector.
    markSessionChange(db);
    try {
      // One transaction: one write to the file instead of two, and never a moment without a session.
      await db.batch([
        { kind: 'execute', sql: 'DELETE FROM users' },
        { kind: 'insert', table: 'users', values: buildUserRow(fields, token, now) },
      ]);
    } catch (error) {
      await this._discardUnusedKey(db);
      throw error;
    } finally {
      markSessionChange(db);
    }
    // What was just written is what the next read would answer; the first screen after the sign-in
    // draws from it without waiting for that read. The token stays unrevealed here: requests still
    // take it from a read of the stored row.
    const row = buildUserRow(fields, token, now);
    if (fields.email !== '' && fields.token !== '') {
      const known = { ...row, token: fields.token };
      knownSessions.set(db, { session: null, row: known, changes: changesOf(db) });
    }
    log(`DB: User session saved for ${fields.email}`);
    log(`DB: Council name saved as: "${council.name}"`);
    log(`DB: Council code saved as: "${council.code}"`);
  }

  /**
   * After a session write that failed: the first encryption keeps its key, so a device left signed
   * out would hold a key that protects nothing. Discarded only while no stored row still needs it.
   */
  private async _discardUnusedKey(db: SqlDatabase): Promise<void> {
    try {
      const rows = await db.rawQuery('SELECT COUNT(*) AS count FROM users WHERE token LIKE ?', [
        `${PROTECTED_TOKEN_MARK}%`,
      ]);
      if (Number(rows[0]?.count ?? 0) === 0) await this.keyStore.discardKey();
    } catch (error) {
      log(`DB: Unused session key could not be discarded: ${errorText(error)}`);
    }
  }

  /**
   * The stored session row with its token in clear, or null. Never fails. The token is decrypted
   * once per session: while the row holds the protected text it was last read from, the clear
   * value kept beside it answers.
   */
  async getUser(): Promise<Row | null> {
    return this.read('DB: Error getting user: ', null, async (db) => {
      const changes = changesOf(db);
      const [row] = await db.query('users', { limit: 1 });
      if (row === undefined) return null;
      const stored = row.token ?? null;
      const known = knownSessions.get(db);
      const kept = known?.changes === changes ? known.session : null;
      const token =
        kept !== null && kept.stored === stored
          ? kept.token
          : await revealToken(this.keyStore, stored);
      if (isClearToken(stored)) await this._reprotectToken(db, stored);
      else this._keepSession(db, changes, { ...row, token }, stored);
      return { ...row, token };
    });
  }

  /** Keeps a signed-in session read while its session did not change; signed out is not kept. */
  private _keepSession(db: SqlDatabase, changes: number, row: Row, stored: SqlValue): void {
    const { email, token } = row;
    if (typeof email !== 'string' || email === '' || typeof token !== 'string' || token === '') {
      return;
    }
    if (changesOf(db) !== changes) return;
    knownSessions.set(db, { session: { owner: email, token, stored }, row, changes });
  }

  /**
   * The signed-in session's row as this connection last wrote or read it, token in clear; null while
   * none is known or since the session changed. Answered from memory, for a first frame that cannot
   * wait for a read; `getUser` stays the way to ask the file.
   */
  knownUser(): Row | null {
    const db = this.deps.ownConnection === true ? this._ownDatabase : DatabaseHelper._database;
    const row = db === null ? null : (knownSessions.get(db)?.row ?? null);
    return row === null ? null : { ...row };
  }

  /** A token stored in clear by an older version is encrypted in place the first time it is read. */
  private async _reprotectToken(db: SqlDatabase, clear: string): Promise<void> {
    try {
      const protectedToken = await protectToken(this.keyStore, clear);
      await db.update('users', { token: protectedToken }, 'token = ?', [clear]);
      log('DB: Stored token protected');
    } catch (error) {
      // The session still works from the clear value; the next read tries again.
      log(`DB: Stored token could not be protected: ${errorText(error)}`);
    }
  }

  /**
   * Who is signed in, with their token, or null while nobody (or a session without a token) is.
   * Asked before every request and every read or write kept per inspector, so it is answered from
   * memory once read. Never fails.
   */
  async signedInSession(): Promise<StoredSession | null> {
    const kept = await this._keptSession();
    if (kept !== null) return kept;
    const { email, token } = (await this.getUser()) ?? {};
    return typeof email === 'string' && email !== '' && typeof token === 'string' && token !== ''
      ? { owner: email, token }
      : null;
  }

  /** The e-mail of the inspector whose session is stored, or null while none (or one without a token) is. */
  async sessionOwner(): Promise<string | null> {
    return (await this.signedInSession())?.owner ?? null;
  }

  async getToken(): Promise<string | null> {
    const kept = await this._keptSession();
    if (kept !== null) return kept.token;
    const token = (await this.getUser())?.token;
    return typeof token === 'string' ? token : null;
  }

  private async _keptSession(): Promise<StoredSession | null> {
    const db = await this.database.catch(() => null);
    const kept = db === null ? null : (knownSessions.get(db)?.session ?? null);
    return kept === null ? null : { owner: kept.owner, token: kept.token };
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  /**
   * Signs out for good: the token's text is overwritten before the row is deleted (secure delete
   * zeroes what is freed), and the key that protected it is discarded, so neither the file nor the
   * key store can give the token back.
   */
  async clearUser(): Promise<void> {
    const db = await this.database;
    markSessionChange(db);
    try {
      await db.update('users', { token: '' });
      await db.delete('users');
      // Earlier versions of the session's page stay in the write-ahead log until it is checkpointed;
      // emptying it leaves them nowhere.
      await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
      await this.keyStore.discardKey();
    } finally {
      markSessionChange(db);
    }
    log('DB: User session cleared');
  }

  // Assignment and checklist caches

  /**
   * Replaces `owner`'s cached assignments in one transaction; other inspectors' rows stay. A record
   * that cannot be stored keeps the old ones.
   */
  async saveAssignments(records: JsonRecord[], owner: string): Promise<void> {
    const db = await this.database;
    const syncedAt = this.now();
    const remove: BatchOperation = {
      kind: 'delete',
      table: 'assignments',
      where: 'owner = ?',
      whereArgs: [owner],
    };
    // The rows are made inside SQLite from one JSON text; the fees are checked before it is sent.
    const fromJson = assignmentRowsFromJson(records, syncedAt, owner);
    if (fromJson !== null) {
      await db.batch([remove, { kind: 'execute', ...fromJson }]);
      log(`DB: Saved ${records.length} assignments to local cache`);
      return;
    }
    // Every row is built before the batch starts, so a bad record fails the save with nothing written.
    // Built in slices: the screens keep drawing while a thousand rows are made.
    const rows = await mapInSlices(records, (record) => ({
      ...buildAssignmentRow(record, syncedAt),
      owner,
    }));
    // A later record with the same id replaces an earlier one; the batch sends a run of inserts as one
    // statement, so a 1000-row save costs one trip into SQLite, not a thousand.
    const operations: BatchOperation[] = [
      remove,
      ...rows.map(
        (values): BatchOperation => ({
          kind: 'insert',
          table: 'assignments',
          values,
          conflict: 'replace',
        }),
      ),
    ];
    await db.batch(operations);
    log(`DB: Saved ${records.length} assignments to local cache`);
  }

  /** `owner`'s cached records, newest "createdAt" first. Never fails. */
  async getCachedAssignments(owner: string): Promise<JsonRecord[]> {
    return this.read('DB: Error getting cached assignments: ', [], async (db) =>
      readCachedRecords(
        await db.query('assignments', {
          columns: ['id', 'raw_json'],
          where: 'owner = ?',
          whereArgs: [owner],
          orderBy: 'created_at DESC',
        }),
      ),
    );
  }

  /**
   * When `owner`'s cached list was saved (milliseconds since the epoch), or null when nothing is
   * cached. Never fails.
   */
  async getCachedAssignmentsSavedAt(owner: string): Promise<number | null> {
    return this.read('DB: Error getting cached assignments time: ', null, async (db) => {
      const [row] = await db.rawQuery(
        'SELECT MAX(synced_at) AS saved_at FROM assignments WHERE owner = ?',
        [owner],
      );
      const savedAt = row?.saved_at;
      return typeof savedAt === 'number' ? savedAt : null;
    });
  }

  /** When each cached checklist was stored, by licence type id. Never fails. */
  async getChecklistCacheTimes(): Promise<Map<string, number>> {
    return this.read('DB: Error getting checklist cache times: ', new Map(), async (db) => {
      const rows = await db.query('checklist_cache', {
        columns: ['license_type_id', 'cached_at'],
      });
      const times = new Map<string, number>();
      for (const { license_type_id: id, cached_at: at } of rows) {
        if (typeof id === 'string' && typeof at === 'number') times.set(id, at);
      }
      return times;
    });
  }

  async saveChecklistCache(
    licenseTypeId: string,
    licenseTypeName: string | null | undefined,
    tree: JsonRecord,
  ): Promise<void> {
    const db = await this.database;
    await db.insert(
      'checklist_cache',
      {
        license_type_id: licenseTypeId,
        license_type_name: licenseTypeName ?? null,
        raw_json: JSON.stringify(tree),
        cached_at: this.now(),
      },
      { conflict: 'replace' },
    );
    log(`DB: Checklist cached for licenseTypeId=${licenseTypeId}`);
  }

  /** The cached checklist tree of a licence type, or null. Never fails. */
  async getCachedChecklist(licenseTypeId: string): Promise<JsonRecord | null> {
    return this.read('DB: Error getting cached checklist: ', null, async (db) => {
      const [row] = await db.query('checklist_cache', {
        where: 'license_type_id = ?',
        whereArgs: [licenseTypeId],
        limit: 1,
      });
      if (row === undefined) return null;
      const checked = v.safeParse(cachedChecklistRowSchema, row);
      if (!checked.success) throw new Error('cached checklist raw_json is not a JSON object');
      return checked.output.raw_json;
    });
  }

  // Pending-submission queue: the statements live with the table's one owner, `SubmissionQueue`.

  private get queue(): SubmissionQueue {
    return new SubmissionQueue(this);
  }

  /**
   * Queues a result and answers its row id. `queuedBy` is the email of the inspector who answered it;
   * `submissionId` names the inspection across every post of it.
   */
  savePendingSubmission(
    applicationId: string,
    businessName: string,
    payload: JsonRecord,
    queuedBy: string | null = null,
    submissionId: string | null = null,
  ): Promise<number> {
    return this.queue.savePendingSubmission(
      applicationId,
      businessName,
      payload,
      queuedBy,
      submissionId,
    );
  }

  updatePendingSubmissionPayload(id: number, payload: JsonRecord): Promise<void> {
    return this.queue.updatePendingSubmissionPayload(id, payload);
  }

  /** Every inspector's rows waiting to be posted, oldest first. Never fails. */
  getPendingSubmissions(): Promise<PendingSubmissionRow[]> {
    return this.queue.everyInspectorsPendingSubmissions();
  }

  /** The number of every inspector's rows waiting to be posted; 0 when it cannot be read. */
  getPendingSubmissionsCount(): Promise<number> {
    return this.queue.everyInspectorsPendingCount();
  }

  markSubmissionSynced(id: number): Promise<void> {
    return this.queue.markSubmissionSynced(id);
  }

  recordSubmissionAttempt(id: number, errorMessage: string): Promise<void> {
    return this.queue.recordSubmissionAttempt(id, errorMessage);
  }

  markSubmissionFailed(id: number, errorMessage: string): Promise<void> {
    return this.queue.markSubmissionFailed(id, errorMessage);
  }

  deleteSyncedSubmissions(): Promise<void> {
    return this.queue.deleteSyncedSubmissions();
  }
}
