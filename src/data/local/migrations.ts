import { errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import type { SqlExecutor } from '../../platform/sqlite/types';
import {
  ASSIGNMENT_COLUMNS,
  ASSIGNMENTS_REKEYED,
  CREATE_ASSIGNMENTS_REKEYED,
  CREATE_CHECKLIST_CACHE_IF_MISSING,
  CREATE_INSPECTION_DRAFTS_IF_MISSING,
  CREATE_NOTIFICATIONS_V5_IF_MISSING,
  CREATE_SENT_INSPECTIONS_IF_MISSING,
} from './schema';

interface UpgradeStep {
  /** Runs when the file's old version is below this. */
  runsBelow: number;
  run(db: SqlExecutor): Promise<void>;
  /**
   * A guarded step logs its own failure and lets the upgrade go on; an unguarded one fails the open,
   * which rolls the whole upgrade back.
   */
  errorLine?: string;
}

async function hasColumn(db: SqlExecutor, table: string, column: string): Promise<boolean> {
  // Table names cannot be bound as parameters; these come from the fixed list below only.
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.some((row) => row.name === column);
}

async function addColumnWhenMissing(
  db: SqlExecutor,
  table: string,
  column: string,
  successLine: string,
): Promise<void> {
  if (await hasColumn(db, table, column)) return;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
  log(successLine);
}

const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    runsBelow: 2,
    run: (db) => db.execute('ALTER TABLE pending_submissions ADD COLUMN error_message TEXT'),
  },
  {
    runsBelow: 3,
    run: (db) => db.execute(CREATE_CHECKLIST_CACHE_IF_MISSING),
  },
  {
    runsBelow: 4,
    run: (db) =>
      addColumnWhenMissing(
        db,
        'users',
        'council_code',
        'DB: Added council_code column to users table',
      ),
    errorLine: 'DB: Error adding council_code column: ',
  },
  {
    runsBelow: 5,
    run: async (db) => {
      await db.execute(CREATE_NOTIFICATIONS_V5_IF_MISSING);
      log('DB: Created notifications table');
    },
    errorLine: 'DB: Error creating notifications table: ',
  },
  {
    runsBelow: 6,
    run: (db) =>
      addColumnWhenMissing(
        db,
        'notifications',
        'workflow_stage',
        'DB: Added workflow_stage column to notifications table',
      ),
    errorLine: 'DB: Error adding workflow_stage column: ',
  },
  {
    runsBelow: 7,
    run: (db) =>
      addColumnWhenMissing(
        db,
        'pending_submissions',
        'evidence_json',
        'DB: Added evidence_json column to pending_submissions table',
      ),
    errorLine: 'DB: Error adding evidence_json column: ',
  },
  {
    runsBelow: 8,
    // Since version 8 `workflow_stage` holds a stage code; older notifications are rebuilt from the
    // next assignment list rather than converted.
    run: async (db) => {
      await db.delete('notifications');
      log('DB: Cleared notifications for stage-code migration (v8)');
    },
    errorLine: 'DB: Error clearing notifications on v8 upgrade: ',
  },
  {
    runsBelow: 9,
    // Rows queued before version 9 carry no owner; the first inspector to sign in claims them
    // (OutboxDao.claimUnownedSubmissions), since on a one-person device that is who queued them.
    run: (db) =>
      addColumnWhenMissing(
        db,
        'pending_submissions',
        'queued_by',
        'DB: Added queued_by column to pending_submissions table',
      ),
    errorLine: 'DB: Error adding queued_by column: ',
  },
  {
    runsBelow: 10,
    // Unguarded: without the table every answer would be lost again at the next crash, silently.
    run: async (db) => {
      await db.execute(CREATE_INSPECTION_DRAFTS_IF_MISSING);
      log('DB: Created inspection_drafts table');
    },
  },
  {
    runsBelow: 11,
    // Unguarded: a cache row or notification without an owner would be shown to whoever signs in
    // next. Rows from before owners were kept are a cache and are dropped; the next list brings the
    // signed-in inspector's back. Each queued result gets the id it is sent under, once it is sent.
    run: async (db) => {
      await addColumnWhenMissing(db, 'assignments', 'owner', 'DB: Added owner column to assignments table');
      await db.delete('assignments', 'owner IS NULL');
      await addColumnWhenMissing(
        db,
        'notifications',
        'owner',
        'DB: Added owner column to notifications table',
      );
      await db.delete('notifications', 'owner IS NULL');
      await addColumnWhenMissing(
        db,
        'pending_submissions',
        'submission_id',
        'DB: Added submission_id column to pending_submissions table',
      );
    },
  },
  {
    runsBelow: 12,
    // Guarded: without it the outbox only loses its history of sent inspections, never a result.
    run: async (db) => {
      await db.execute(CREATE_SENT_INSPECTIONS_IF_MISSING);
      log('DB: Created sent_inspections table');
    },
    errorLine: 'DB: Error creating sent_inspections table: ',
  },
  {
    runsBelow: 13,
    // The id alone was the key, so one inspector's save replaced another's cached row of the same
    // application. Guarded, so a failure never keeps the queue's file from opening; the rebuild is
    // its own savepoint, so a failure part way through leaves the old table whole (keyed as before,
    // which saves still fit) rather than a file with no assignments table.
    run: async (db) => {
      const columns = ASSIGNMENT_COLUMNS.join(', ');
      await db.execute('SAVEPOINT rekey_assignments');
      try {
        await db.execute(`DROP TABLE IF EXISTS ${ASSIGNMENTS_REKEYED}`);
        await db.execute(CREATE_ASSIGNMENTS_REKEYED);
        await db.execute(
          `INSERT OR REPLACE INTO ${ASSIGNMENTS_REKEYED} (${columns}) ` +
            `SELECT ${columns} FROM assignments WHERE owner IS NOT NULL`,
        );
        await db.execute('DROP TABLE assignments');
        await db.execute(`ALTER TABLE ${ASSIGNMENTS_REKEYED} RENAME TO assignments`);
      } catch (error) {
        await db.execute('ROLLBACK TO rekey_assignments');
        await db.execute('RELEASE rekey_assignments');
        throw error;
      }
      await db.execute('RELEASE rekey_assignments');
      log('DB: Keyed cached assignments by inspector');
    },
    errorLine: 'DB: Error keying cached assignments by inspector: ',
  },
];

/** Brings a file written at an older `oldVersion` up to the current schema, step by step. */
export async function runUpgradeSteps(db: SqlExecutor, oldVersion: number): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    if (oldVersion >= step.runsBelow) continue;
    if (step.errorLine === undefined) {
      await step.run(db);
      continue;
    }
    try {
      await step.run(db);
    } catch (error) {
      log(step.errorLine + errorText(error));
    }
  }
}
