/** The file's user version; create and upgrade steps bring every file to it. */
export const DATABASE_VERSION = 13;

export const DATABASE_NAME = 'quillon.db';

export const CREATE_USERS = `CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  token TEXT NOT NULL,
  full_name TEXT,
  role TEXT,
  council_id TEXT,
  council_name TEXT,
  council_code TEXT,
  department TEXT,
  portfolio TEXT,
  raw_json TEXT,
  last_refresh INTEGER NOT NULL,
  created_at INTEGER NOT NULL
)`;

/**
 * Keyed by inspector and assignment: one application can be on two inspectors' lists (a joint
 * inspection, or one handed over and back), and each one's cache keeps its own row of it.
 */
const assignmentsTable = (name: string) => `CREATE TABLE ${name} (
  id TEXT NOT NULL,
  business_id TEXT,
  business_name TEXT NOT NULL,
  category_name TEXT,
  council_id TEXT,
  council_name TEXT,
  created_at TEXT,
  expiry_date TEXT,
  final_approved_fee REAL,
  issued_date TEXT,
  owner_name TEXT,
  owner_type TEXT,
  reference_number TEXT,
  status TEXT NOT NULL,
  submitted_by_name TEXT,
  submitted_by_user_id TEXT,
  type TEXT,
  license_type_id TEXT,
  raw_json TEXT NOT NULL,
  synced_at INTEGER NOT NULL,
  owner TEXT NOT NULL,
  PRIMARY KEY (owner, id)
)`;

export const CREATE_ASSIGNMENTS = assignmentsTable('assignments');

/** Where an older file's cache rows are copied while the table is rebuilt with its owner in the key. */
export const ASSIGNMENTS_REKEYED = 'assignments_rekeyed';
export const CREATE_ASSIGNMENTS_REKEYED = assignmentsTable(ASSIGNMENTS_REKEYED);

/** The columns of every `assignments` table since owners were kept. */
export const ASSIGNMENT_COLUMNS = [
  'id',
  'business_id',
  'business_name',
  'category_name',
  'council_id',
  'council_name',
  'created_at',
  'expiry_date',
  'final_approved_fee',
  'issued_date',
  'owner_name',
  'owner_type',
  'reference_number',
  'status',
  'submitted_by_name',
  'submitted_by_user_id',
  'type',
  'license_type_id',
  'raw_json',
  'synced_at',
  'owner',
] as const;

const CHECKLIST_CACHE_BODY = `checklist_cache (
  license_type_id TEXT NOT NULL,
  license_type_name TEXT,
  raw_json TEXT NOT NULL,
  cached_at INTEGER NOT NULL,
  PRIMARY KEY (license_type_id)
)`;

export const CREATE_CHECKLIST_CACHE = `CREATE TABLE ${CHECKLIST_CACHE_BODY}`;

/** Files from before version 3 lack the checklist cache. */
export const CREATE_CHECKLIST_CACHE_IF_MISSING = `CREATE TABLE IF NOT EXISTS ${CHECKLIST_CACHE_BODY}`;

export const CREATE_PENDING_SUBMISSIONS = `CREATE TABLE pending_submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id TEXT NOT NULL,
  business_name TEXT NOT NULL,
  results_json TEXT NOT NULL,
  evidence_json TEXT,
  created_at INTEGER NOT NULL,
  retry_count INTEGER DEFAULT 0,
  last_attempt INTEGER,
  status TEXT DEFAULT 'pending',
  error_message TEXT,
  queued_by TEXT,
  submission_id TEXT
)`;

export const CREATE_NOTIFICATIONS = `CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  assignment_id TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  business_name TEXT,
  reference_number TEXT,
  status TEXT,
  workflow_stage TEXT,
  created_at INTEGER NOT NULL,
  is_read INTEGER DEFAULT 0,
  owner TEXT
)`;

/**
 * The notifications table as version 5 introduced it: `workflow_stage` arrives one step later, by
 * ALTER TABLE, so it is left out here.
 */
export const CREATE_NOTIFICATIONS_V5_IF_MISSING = `CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  assignment_id TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  business_name TEXT,
  reference_number TEXT,
  status TEXT,
  created_at INTEGER NOT NULL,
  is_read INTEGER DEFAULT 0
)`;

const INSPECTION_DRAFTS_BODY = `inspection_drafts (
  owner TEXT NOT NULL,
  application_id TEXT NOT NULL,
  answers_json TEXT NOT NULL,
  photo_path TEXT,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner, application_id)
)`;

/** Answers given on a checklist and not yet submitted or queued, per inspector and assignment. */
export const CREATE_INSPECTION_DRAFTS = `CREATE TABLE ${INSPECTION_DRAFTS_BODY}`;

export const CREATE_INSPECTION_DRAFTS_IF_MISSING = `CREATE TABLE IF NOT EXISTS ${INSPECTION_DRAFTS_BODY}`;

const SENT_INSPECTIONS_BODY = `sent_inspections (
  owner TEXT NOT NULL,
  application_id TEXT NOT NULL,
  business_name TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (owner, application_id)
)`;

/** Inspections the server has stored, per inspector, for the outbox's "Sent" list. */
export const CREATE_SENT_INSPECTIONS = `CREATE TABLE ${SENT_INSPECTIONS_BODY}`;

export const CREATE_SENT_INSPECTIONS_IF_MISSING = `CREATE TABLE IF NOT EXISTS ${SENT_INSPECTIONS_BODY}`;

/** Creation order of a new file. */
export const CREATE_STATEMENTS: readonly string[] = [
  CREATE_USERS,
  CREATE_ASSIGNMENTS,
  CREATE_CHECKLIST_CACHE,
  CREATE_PENDING_SUBMISSIONS,
  CREATE_NOTIFICATIONS,
  CREATE_INSPECTION_DRAFTS,
  CREATE_SENT_INSPECTIONS,
];
