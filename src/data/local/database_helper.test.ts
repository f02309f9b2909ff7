import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOpenDatabase, openDatabase } from '../../platform/sqlite';
import { storeImage } from '../../platform/sqlite/node_engine';
import {
  recordEngineTrips,
  seedDatabase,
  simulateRestart,
} from '../../platform/sqlite/testing/databases';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';
import {
  CREATE_INSPECTION_DRAFTS_IF_MISSING,
  CREATE_STATEMENTS,
  DATABASE_VERSION,
} from './schema';
import { SubmissionQueue } from './submission_queue';
import {
  restartApp,
  ScriptedKeyStore,
  startWithFreshDatabase,
  TEST_DATABASE_PATH,
} from './testing/database';
import { captureLogPerTest, type LogCapture } from '../../testing/log_capture';

/** Each column as "name TYPE [NOT NULL] [DEFAULT x] [PK]", in declaration order. */
const DECLARED: Record<string, string[]> = {
  users: [
    'id INTEGER PK',
    'email TEXT NOT NULL',
    'token TEXT NOT NULL',
    'full_name TEXT',
    'role TEXT',
    'council_id TEXT',
    'council_name TEXT',
    'council_code TEXT',
    'department TEXT',
    'portfolio TEXT',
    'raw_json TEXT',
    'last_refresh INTEGER NOT NULL',
    'created_at INTEGER NOT NULL',
  ],
  assignments: [
    // The second key column carries pk = 2, which the listing does not mark.
    'id TEXT NOT NULL',
    'business_id TEXT',
    'business_name TEXT NOT NULL',
    'category_name TEXT',
    'council_id TEXT',
    'council_name TEXT',
    'created_at TEXT',
    'expiry_date TEXT',
    'final_approved_fee REAL',
    'issued_date TEXT',
    'owner_name TEXT',
    'owner_type TEXT',
    'reference_number TEXT',
    'status TEXT NOT NULL',
    'submitted_by_name TEXT',
    'submitted_by_user_id TEXT',
    'type TEXT',
    'license_type_id TEXT',
    'raw_json TEXT NOT NULL',
    'synced_at INTEGER NOT NULL',
    'owner TEXT NOT NULL PK',
  ],
  checklist_cache: [
    'license_type_id TEXT NOT NULL PK',
    'license_type_name TEXT',
    'raw_json TEXT NOT NULL',
    'cached_at INTEGER NOT NULL',
  ],
  pending_submissions: [
    'id INTEGER PK',
    'application_id TEXT NOT NULL',
    'business_name TEXT NOT NULL',
    'results_json TEXT NOT NULL',
    'evidence_json TEXT',
    'created_at INTEGER NOT NULL',
    'retry_count INTEGER DEFAULT 0',
    'last_attempt INTEGER',
    "status TEXT DEFAULT 'pending'",
    'error_message TEXT',
    'queued_by TEXT',
    'submission_id TEXT',
  ],
  notifications: [
    'id TEXT PK',
    'assignment_id TEXT',
    'title TEXT NOT NULL',
    'body TEXT NOT NULL',
    'business_name TEXT',
    'reference_number TEXT',
    'status TEXT',
    'workflow_stage TEXT',
    'created_at INTEGER NOT NULL',
    'is_read INTEGER DEFAULT 0',
    'owner TEXT',
  ],
  inspection_drafts: [
    // The second key column carries pk = 2, which the listing does not mark.
    'owner TEXT NOT NULL PK',
    'application_id TEXT NOT NULL',
    'answers_json TEXT NOT NULL',
    'photo_path TEXT',
    'updated_at INTEGER NOT NULL',
  ],
  sent_inspections: [
    'owner TEXT NOT NULL PK',
    'application_id TEXT NOT NULL',
    'business_name TEXT NOT NULL',
    'sent_at INTEGER NOT NULL',
  ],
};

async function columns(db: SqlExecutor, table: string): Promise<string[]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.map((row) =>
    [
      row.name,
      row.type,
      row.notnull === 1 ? 'NOT NULL' : null,
      row.dflt_value === null ? null : `DEFAULT ${String(row.dflt_value)}`,
      row.pk === 1 ? 'PK' : null,
    ]
      .filter((part) => part !== null)
      .join(' '),
  );
}

async function tableNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((row) => String(row.name));
}

async function dump(db: SqlExecutor, table: string): Promise<Row[]> {
  return db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
}

const dbLines = (capture: LogCapture) => capture.lines.filter((line) => line.startsWith('DB: '));

// Tables as earlier app versions wrote them.
const V1_USERS = `CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL,
  token TEXT NOT NULL, full_name TEXT, role TEXT, council_id TEXT, council_name TEXT, department TEXT,
  portfolio TEXT, raw_json TEXT, last_refresh INTEGER NOT NULL, created_at INTEGER NOT NULL)`;
const V3_USERS_WITH_CODE = `CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL, token TEXT NOT NULL, full_name TEXT, role TEXT, council_id TEXT,
  council_name TEXT, council_code TEXT, department TEXT, portfolio TEXT, raw_json TEXT,
  last_refresh INTEGER NOT NULL, created_at INTEGER NOT NULL)`;
const V1_ASSIGNMENTS = `CREATE TABLE assignments (id TEXT PRIMARY KEY, business_id TEXT,
  business_name TEXT NOT NULL, category_name TEXT, council_id TEXT, council_name TEXT,
  created_at TEXT, expiry_date TEXT, final_approved_fee REAL, issued_date TEXT, owner_name TEXT,
  owner_type TEXT, reference_number TEXT, status TEXT NOT NULL, submitted_by_name TEXT,
  submitted_by_user_id TEXT, type TEXT, license_type_id TEXT, raw_json TEXT NOT NULL,
  synced_at INTEGER NOT NULL)`;
const V1_PENDING = `CREATE TABLE pending_submissions (id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id TEXT NOT NULL, business_name TEXT NOT NULL, results_json TEXT NOT NULL,
  created_at INTEGER NOT NULL, retry_count INTEGER DEFAULT 0, last_attempt INTEGER,
  status TEXT DEFAULT 'pending')`;
const V2_CHECKLIST = `CREATE TABLE checklist_cache (license_type_id TEXT NOT NULL,
  license_type_name TEXT, raw_json TEXT NOT NULL, cached_at INTEGER NOT NULL,
  PRIMARY KEY (license_type_id))`;
const V7_PENDING = `CREATE TABLE pending_submissions (id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id TEXT NOT NULL, business_name TEXT NOT NULL, results_json TEXT NOT NULL,
  created_at INTEGER NOT NULL, retry_count INTEGER DEFAULT 0, last_attempt INTEGER,
  status TEXT DEFAULT 'pending', error_message TEXT, evidence_json TEXT)`;
const V7_NOTIFICATIONS = `CREATE TABLE notifications (id TEXT PRIMARY KEY, assignment_id TEXT,
  title TEXT NOT NULL, body TEXT NOT NULL, business_name TEXT, reference_number TEXT, status TEXT,
  created_at INTEGER NOT NULL, is_read INTEGER DEFAULT 0, workflow_stage TEXT)`;

const USER_ROW = `INSERT INTO users (email, token, full_name, last_refresh, created_at)
  VALUES ('ann@council.gov', 'clear-token', 'Ann', 1, 1)`;
const ASSIGNMENT_ROW = `INSERT INTO assignments (id, business_name, status, raw_json, synced_at)
  VALUES ('a1', 'Corner Cafe', 'PENDING_INSPECTION', '{"id":"a1"}', 1)`;
const PENDING_ROW = `INSERT INTO pending_submissions (application_id, business_name, results_json,
  created_at) VALUES ('a1', 'Corner Cafe', '{}', 1)`;
const NOTIFICATION_ROW = `INSERT INTO notifications (id, assignment_id, title, body, created_at,
  workflow_stage) VALUES ('a1_1', 'a1', 'New', 'Old label', 1, 'Pending')`;

describe('DatabaseHelper database file', () => {
  beforeEach(async () => {
    await startWithFreshDatabase();
  });

  const capture = captureLogPerTest();

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('creates the seven tables exactly as declared, at the current version, without a log line', async () => {
    const db = await DatabaseHelper.instance.database;

    expect(db.path).toBe(TEST_DATABASE_PATH);
    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(await tableNames(db)).toEqual(Object.keys(DECLARED));
    for (const [table, declared] of Object.entries(DECLARED)) {
      expect(await columns(db, table), table).toEqual(declared);
    }
    const autoincrement = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%' ORDER BY name",
    );
    expect(autoincrement.map((row) => row.name)).toEqual(['pending_submissions', 'users']);
    expect(dbLines(capture)).toEqual([]);
  });

  it('creates a new file in one trip into the database engine, one exclusive transaction', async () => {
    const recorded = recordEngineTrips();
    const helper = new DatabaseHelper({ openDatabase: createOpenDatabase(recorded.openEngine) });

    await helper.database;

    expect(recorded.trips).toEqual([
      { open: TEST_DATABASE_PATH },
      { run: 'PRAGMA user_version' },
      {
        batch: [
          'BEGIN EXCLUSIVE',
          ...CREATE_STATEMENTS,
          `PRAGMA user_version = ${DATABASE_VERSION}`,
          'COMMIT',
        ],
      },
      { run: 'PRAGMA secure_delete = ON' },
    ]);
  });

  it('replaces the stored session in one trip into the database engine', async () => {
    const recorded = recordEngineTrips();
    const helper = new DatabaseHelper({
      openDatabase: createOpenDatabase(recorded.openEngine),
      keyStore: new ScriptedKeyStore(),
    });
    await helper.saveUser({ email: 'ann@council.gov', token: 'first' });
    recorded.trips.length = 0;

    await helper.saveUser({ email: 'bob@council.gov', token: 'second' });

    expect(recorded.trips).toEqual([
      { transaction: ['DELETE FROM users', expect.stringMatching(/^INSERT INTO users /)] },
    ]);
    const db = await helper.database;
    expect((await db.query('users')).map((row) => row.email)).toEqual(['bob@council.gov']);
  });

  it('answers one connection to every caller, also while the first open is running', async () => {
    const [first, second] = await Promise.all([
      DatabaseHelper.instance.database,
      new DatabaseHelper().database,
    ]);
    expect(second).toBe(first);
    expect(await DatabaseHelper.instance.database).toBe(first);
  });

  it('opens a current-version file unchanged, running neither creation nor upgrade', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.execute(USER_ROW);
    await restartApp();
    const onCreate = vi.spyOn(DatabaseHelper.prototype, '_onCreate');
    const onUpgrade = vi.spyOn(DatabaseHelper.prototype, '_onUpgrade');

    const reopened = await DatabaseHelper.instance.database;

    expect(reopened).not.toBe(db);
    expect(await dump(reopened, 'users')).toHaveLength(1);
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
  });

  const OWNER_LINES = [
    'DB: Added owner column to assignments table',
    'DB: Added owner column to notifications table',
    'DB: Added submission_id column to pending_submissions table',
  ];
  const SENT_TABLE_LINE = 'DB: Created sent_inspections table';
  const REKEY_LINE = 'DB: Keyed cached assignments by inspector';
  const ALL_UPGRADE_LINES = [
    'DB: Added council_code column to users table',
    'DB: Created notifications table',
    'DB: Added workflow_stage column to notifications table',
    'DB: Added evidence_json column to pending_submissions table',
    'DB: Cleared notifications for stage-code migration (v8)',
    'DB: Added queued_by column to pending_submissions table',
    'DB: Created inspection_drafts table',
    ...OWNER_LINES,
    SENT_TABLE_LINE,
    REKEY_LINE,
  ];

  it.each([
    {
      name: 'version 1',
      version: 1,
      statements: [V1_USERS, V1_ASSIGNMENTS, V1_PENDING],
      lines: ALL_UPGRADE_LINES,
    },
    {
      name: 'version 3 without council_code',
      version: 3,
      statements: [V1_USERS, V1_ASSIGNMENTS, `${V1_PENDING.slice(0, -1)}, error_message TEXT)`, V2_CHECKLIST],
      lines: ALL_UPGRADE_LINES,
    },
    {
      name: 'version 3 that already has council_code',
      version: 3,
      statements: [
        V3_USERS_WITH_CODE,
        V1_ASSIGNMENTS,
        `${V1_PENDING.slice(0, -1)}, error_message TEXT)`,
        V2_CHECKLIST,
      ],
      lines: ALL_UPGRADE_LINES.slice(1),
    },
  ])('upgrades a $name file to the full schema, keeping its rows', async ({ version, statements, lines }) => {
    await seedDatabase(TEST_DATABASE_PATH, [...statements, USER_ROW, ASSIGNMENT_ROW, PENDING_ROW], version);

    const db = await DatabaseHelper.instance.database;

    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(dbLines(capture)).toEqual(lines);
    expect((await tableNames(db)).sort()).toEqual(Object.keys(DECLARED).sort());
    for (const [table, declared] of Object.entries(DECLARED)) {
      // Added columns land at the end of their table, so compare the sets.
      expect((await columns(db, table)).sort(), table).toEqual([...declared].sort());
    }
    expect(await dump(db, 'users')).toMatchObject([{ email: 'ann@council.gov', council_code: null }]);
    // A cached row of nobody in particular would be shown to whoever signs in next.
    expect(await dump(db, 'assignments')).toEqual([]);
    expect(await dump(db, 'pending_submissions')).toMatchObject([
      {
        application_id: 'a1',
        error_message: null,
        evidence_json: null,
        status: 'pending',
        queued_by: null,
        submission_id: null,
      },
    ]);
  });

  it('upgrades a version-7 file by emptying notifications and the assignment cache, adding the queue owner, and touching nothing else', async () => {
    await seedDatabase(
      TEST_DATABASE_PATH,
      [
        V3_USERS_WITH_CODE,
        V1_ASSIGNMENTS,
        V2_CHECKLIST,
        V7_PENDING,
        V7_NOTIFICATIONS,
        USER_ROW,
        ASSIGNMENT_ROW,
        PENDING_ROW,
        NOTIFICATION_ROW,
        `INSERT INTO checklist_cache VALUES ('lt1', 'Food', '{"categories":[]}', 5)`,
      ],
      7,
    );
    const before = await openDatabase(TEST_DATABASE_PATH, { version: 7 });
    const kept = ['users', 'checklist_cache', 'pending_submissions'];
    const rowsBefore = await Promise.all(kept.map((table) => dump(before, table)));
    const columnsBefore = await Promise.all(kept.map((table) => columns(before, table)));
    await simulateRestart();

    const db = await DatabaseHelper.instance.database;

    expect(dbLines(capture)).toEqual([
      'DB: Cleared notifications for stage-code migration (v8)',
      'DB: Added queued_by column to pending_submissions table',
      'DB: Created inspection_drafts table',
      ...OWNER_LINES,
      SENT_TABLE_LINE,
      REKEY_LINE,
    ]);
    expect(await dump(db, 'notifications')).toEqual([]);
    expect(await dump(db, 'assignments')).toEqual([]);
    const owned = (rows: Row[], table: string) =>
      table === 'pending_submissions'
        ? rows.map((row) => ({ ...row, queued_by: null, submission_id: null }))
        : rows;
    expect(await Promise.all(kept.map((table) => dump(db, table)))).toEqual(
      rowsBefore.map((rows, i) => owned(rows, kept[i])),
    );
    const added: Record<string, string[]> = {
      pending_submissions: ['queued_by TEXT', 'submission_id TEXT'],
    };
    expect(await Promise.all(kept.map((table) => columns(db, table)))).toEqual(
      columnsBefore.map((cols, i) => [...cols, ...(added[kept[i]] ?? [])]),
    );
    // The cache is rebuilt with its owner in the key: its columns are the new file's.
    expect(await columns(db, 'assignments')).toEqual(DECLARED.assignments);
  });

  it('upgrades a version-8 file with queued rows by adding their owner column, keeping every row', async () => {
    await seedDatabase(
      TEST_DATABASE_PATH,
      [
        V3_USERS_WITH_CODE,
        V1_ASSIGNMENTS,
        V2_CHECKLIST,
        V7_PENDING,
        V7_NOTIFICATIONS,
        PENDING_ROW,
        `INSERT INTO pending_submissions (application_id, business_name, results_json, created_at,
          retry_count, last_attempt, status, error_message)
          VALUES ('a2', 'Mill Inn', '{"applicationId":"a2"}', 2, 5, 9, 'failed', 'Exception: down')`,
      ],
      8,
    );
    const before = await openDatabase(TEST_DATABASE_PATH, { version: 8 });
    const rowsBefore = await dump(before, 'pending_submissions');
    await simulateRestart();

    const db = await DatabaseHelper.instance.database;

    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(dbLines(capture)).toEqual([
      'DB: Added queued_by column to pending_submissions table',
      'DB: Created inspection_drafts table',
      ...OWNER_LINES,
      SENT_TABLE_LINE,
      REKEY_LINE,
    ]);
    expect(rowsBefore).toHaveLength(2);
    expect(await dump(db, 'pending_submissions')).toEqual(
      rowsBefore.map((row) => ({ ...row, queued_by: null, submission_id: null })),
    );
    // The first inspector to sign in takes them over.
    const outbox = new SubmissionQueue(DatabaseHelper.instance);
    expect(await outbox.claimUnownedSubmissions('ann@council.gov')).toBe(2);
    expect((await outbox.entriesOf('ann@council.gov')).map((e) => [e.id, e.status])).toEqual([
      [1, 'pending'],
      [2, 'failed'],
    ]);
  });

  it("upgrades a version-10 file by dropping the cache rows and notifications that name no inspector, keeping the queue and the session", async () => {
    await seedDatabase(
      TEST_DATABASE_PATH,
      [
        V3_USERS_WITH_CODE,
        V1_ASSIGNMENTS,
        V2_CHECKLIST,
        `${V7_PENDING.slice(0, -1)}, queued_by TEXT)`,
        V7_NOTIFICATIONS,
        CREATE_INSPECTION_DRAFTS_IF_MISSING,
        USER_ROW,
        ASSIGNMENT_ROW,
        `INSERT INTO assignments (id, business_name, status, raw_json, synced_at)
          VALUES ('a2', 'Mill Inn', 'PENDING_INSPECTION', '{"id":"a2"}', 1)`,
        NOTIFICATION_ROW,
        PENDING_ROW,
        `UPDATE pending_submissions SET queued_by = 'ann@council.gov'`,
      ],
      10,
    );
    const before = await openDatabase(TEST_DATABASE_PATH, { version: 10 });
    const [usersBefore, queueBefore] = await Promise.all([
      dump(before, 'users'),
      dump(before, 'pending_submissions'),
    ]);
    expect(await dump(before, 'assignments')).toHaveLength(2);
    await simulateRestart();

    const db = await DatabaseHelper.instance.database;

    expect(dbLines(capture)).toEqual([...OWNER_LINES, SENT_TABLE_LINE, REKEY_LINE]);
    expect(await dump(db, 'assignments')).toEqual([]);
    expect(await dump(db, 'notifications')).toEqual([]);
    expect(await dump(db, 'users')).toEqual(usersBefore);
    expect(await dump(db, 'pending_submissions')).toEqual(
      queueBefore.map((row) => ({ ...row, submission_id: null })),
    );
    // From now on every cached row names its inspector.
    await DatabaseHelper.instance.saveAssignments([{ id: 'a3' }], 'ann@council.gov');
    expect(await DatabaseHelper.instance.getCachedAssignments('ann@council.gov')).toEqual([
      { id: 'a3' },
    ]);
  });

  it("upgrades a version-12 file by keying the cache by inspector, keeping every inspector's rows", async () => {
    const row = (id: string, owner: string) =>
      `INSERT INTO assignments (id, business_name, status, raw_json, synced_at, owner)
        VALUES ('${id}', 'Corner Cafe', 'PENDING_INSPECTION', '{"id":"${id}","by":"${owner}"}', 1, '${owner}')`;
    await seedDatabase(
      TEST_DATABASE_PATH,
      [
        V3_USERS_WITH_CODE,
        `${V1_ASSIGNMENTS.slice(0, -1)}, owner TEXT)`,
        row('a1', 'ann@council.gov'),
        row('a2', 'ann@council.gov'),
        row('b1', 'ben@council.gov'),
      ],
      12,
    );
    const before = await openDatabase(TEST_DATABASE_PATH, { version: 12 });
    const rowsBefore = await dump(before, 'assignments');
    await simulateRestart();

    const db = await DatabaseHelper.instance.database;

    expect(dbLines(capture)).toEqual([REKEY_LINE]);
    expect(await columns(db, 'assignments')).toEqual(DECLARED.assignments);
    expect(await dump(db, 'assignments')).toEqual(rowsBefore);
    const helper = DatabaseHelper.instance;
    await helper.saveAssignments([{ id: 'a1', by: 'ben@council.gov' }], 'ben@council.gov');
    const anns = await helper.getCachedAssignments('ann@council.gov');
    expect(anns.sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual([
      { id: 'a1', by: 'ann@council.gov' },
      { id: 'a2', by: 'ann@council.gov' },
    ]);
  });

  it('keeps the old cache table whole when rekeying fails after it was dropped', async () => {
    // A broken view lets the old table be dropped but makes the rename after it fail.
    await seedDatabase(
      TEST_DATABASE_PATH,
      [
        V3_USERS_WITH_CODE,
        `${V1_ASSIGNMENTS.slice(0, -1)}, owner TEXT)`,
        `INSERT INTO assignments (id, business_name, status, raw_json, synced_at, owner)
          VALUES ('a1', 'Corner Cafe', 'PENDING_INSPECTION', '{"id":"a1"}', 1, 'ann@council.gov')`,
        'CREATE VIEW broken AS SELECT * FROM nowhere',
      ],
      12,
    );
    const before = await openDatabase(TEST_DATABASE_PATH, { version: 12 });
    const rowsBefore = await dump(before, 'assignments');
    const columnsBefore = await columns(before, 'assignments');
    await simulateRestart();

    const db = await DatabaseHelper.instance.database;

    expect(dbLines(capture)).toEqual([
      expect.stringMatching(/^DB: Error keying cached assignments by inspector: .*nowhere/),
    ]);
    expect(await tableNames(db)).not.toContain('assignments_rekeyed');
    expect(await columns(db, 'assignments')).toEqual(columnsBefore);
    expect(await dump(db, 'assignments')).toEqual(rowsBefore);
    const helper = DatabaseHelper.instance;
    // A list saved later still fits the old key.
    await helper.saveAssignments([{ id: 'a2' }], 'ann@council.gov');
    expect(await helper.getCachedAssignments('ann@council.gov')).toEqual([{ id: 'a2' }]);
  });

  it('keeps the tables of a file from a newer version and sets its version to the current one', async () => {
    await seedDatabase(
      TEST_DATABASE_PATH,
      ['CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT, nickname TEXT)', "INSERT INTO users VALUES (1, 'a@b', 'x')"],
      DATABASE_VERSION + 1,
    );
    const onCreate = vi.spyOn(DatabaseHelper.prototype, '_onCreate');
    const onUpgrade = vi.spyOn(DatabaseHelper.prototype, '_onUpgrade');

    const db = await DatabaseHelper.instance.database;

    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(await tableNames(db)).toEqual(['users']);
    expect(await columns(db, 'users')).toEqual(['id INTEGER PK', 'email TEXT', 'nickname TEXT']);
    expect(await dump(db, 'users')).toEqual([{ id: 1, email: 'a@b', nickname: 'x' }]);
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(dbLines(capture)).toEqual([]);
  });

  it('logs a failing guarded step and goes on with the next ones', async () => {
    // A view in the table's place makes "PRAGMA table_info" answer but ALTER TABLE fail.
    await seedDatabase(
      TEST_DATABASE_PATH,
      [V3_USERS_WITH_CODE, V1_ASSIGNMENTS, V2_CHECKLIST, V7_NOTIFICATIONS,
        // Its submission_id lets the last, unguarded step pass over it.
        'CREATE VIEW pending_submissions AS SELECT 1 AS id, NULL AS submission_id'],
      6,
    );

    const db = await DatabaseHelper.instance.database;

    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    const lines = dbLines(capture);
    expect(lines).toHaveLength(8);
    expect(lines[0]).toMatch(/^DB: Error adding evidence_json column: .+/);
    expect(lines[1]).toBe('DB: Cleared notifications for stage-code migration (v8)');
    expect(lines[2]).toMatch(/^DB: Error adding queued_by column: .+/);
    expect(lines.slice(3)).toEqual([
      'DB: Created inspection_drafts table',
      ...OWNER_LINES.slice(0, 2),
      SENT_TABLE_LINE,
      REKEY_LINE,
    ]);
  });

  it('rolls back a failing unguarded step, fails the open, and tries again on the next call', async () => {
    // Step 2 cannot create checklist_cache while an index holds the name; step 1 has run before it.
    const brokenV1 = [V1_USERS, V1_ASSIGNMENTS, V1_PENDING, 'CREATE INDEX checklist_cache ON users (email)'];
    await seedDatabase(TEST_DATABASE_PATH, brokenV1, 1);
    const helper = DatabaseHelper.instance;

    await expect(helper.database).rejects.toThrow(/checklist_cache/);
    expect(dbLines(capture)).toEqual([]);

    const untouched = await openDatabase(TEST_DATABASE_PATH, { version: 1 });
    expect(await untouched.getVersion()).toBe(1);
    expect(await columns(untouched, 'pending_submissions')).not.toContain('error_message TEXT');
    await simulateRestart();

    // The same helper opens again once the file can be upgraded.
    await seedDatabase(TEST_DATABASE_PATH, [V1_USERS, V1_ASSIGNMENTS, V1_PENDING], 1);
    const db = await helper.database;
    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(await helper.database).toBe(db);
  });

  it('reads a damaged file as empty, fails writes, and never replaces the file with a new one', async () => {
    storeImage(TEST_DATABASE_PATH, new TextEncoder().encode('not a database image '.repeat(400)));
    const helper = DatabaseHelper.instance;

    expect(await helper.getUser()).toBeNull();
    expect(await helper.isLoggedIn()).toBe(false);
    expect(await helper.getCachedAssignments('ann@council.gov')).toEqual([]);
    expect(await helper.getPendingSubmissions()).toEqual([]);
    const lines = dbLines(capture);
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(line).toMatch(/^DB: Error getting .+: .*not a database/);
    await expect(helper.saveUser({ email: 'a@b', token: 't' })).rejects.toThrow(/not a database/);
    // Every call tries the file again and still finds it damaged: no fresh schema was written over it.
    await expect(helper.database).rejects.toThrow(/not a database/);
  });

  it('answers every read empty when the file cannot be opened, and passes the error to writes', async () => {
    const damaged = new DatabaseHelper({
      openDatabase: () => Promise.reject(new Error('file is not a database')),
    });

    expect(await damaged.getUser()).toBeNull();
    expect(await damaged.isLoggedIn()).toBe(false);
    expect(await damaged.getCachedAssignments('ann@council.gov')).toEqual([]);
    expect(await damaged.getCachedChecklist('lt1')).toBeNull();
    expect(await damaged.getPendingSubmissions()).toEqual([]);
    expect(await damaged.getPendingSubmissionsCount()).toBe(0);
    expect(dbLines(capture)).toEqual([
      'DB: Error getting user: Error: file is not a database',
      'DB: Error getting user: Error: file is not a database',
      'DB: Error getting cached assignments: Error: file is not a database',
      'DB: Error getting cached checklist: Error: file is not a database',
      'DB: Error getting pending submissions: Error: file is not a database',
    ]);
    await expect(damaged.saveAssignments([], 'ann@council.gov')).rejects.toThrow('file is not a database');
    await expect(damaged.clearUser()).rejects.toThrow('file is not a database');
    await expect(damaged.savePendingSubmission('a', 'b', {})).rejects.toThrow(
      'file is not a database',
    );
  });
});
