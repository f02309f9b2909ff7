import * as v from 'valibot';
import { log } from '../../platform/log/log';
import { buildAssignmentRow, readCachedRecords } from './assignment_row';
import type { DatabaseHelper } from './database_helper';
import { isJsonRecord, type JsonRecord } from './json';

/** The status members of a stored result's answer that the cached record takes over. */
const storedResultSchema = v.object({
  status: v.optional(v.string()),
  workflowStatus: v.optional(
    v.object({ currentStageCode: v.string(), currentStageName: v.optional(v.string()) }),
  ),
});

/** Stage shown for a result the server stored without saying where the application went next. */
export const STAGE_INSPECTION_STORED = {
  currentStageCode: 'INSPECTION_SUBMITTED',
  currentStageName: 'Inspection Submitted',
} as const;

/**
 * The cached record once the server has stored a result for it: it takes the status and workflow
 * stage the server answered, so it is no longer offered for inspection. An answer without a stage
 * still moves the record off the pending stage.
 */
export function withStoredResult(record: JsonRecord, answer: JsonRecord): JsonRecord {
  const checked = v.safeParse(storedResultSchema, answer);
  const told = checked.success ? checked.output : {};
  const previous = isJsonRecord(record.workflowStatus) ? record.workflowStatus : {};
  const stage = told.workflowStatus ?? STAGE_INSPECTION_STORED;
  return {
    ...record,
    ...(told.status === undefined ? {} : { status: told.status }),
    workflowStatus: { ...previous, ...stage },
  };
}

/**
 * The owner's cached record of the application takes the stage of a result the server stored, so
 * lists read offline no longer offer it. Answers whether a row changed; errors reach the caller.
 * Loaded once a result has been stored, not at start-up.
 */
export async function applyStoredResultToCache(
  databaseHelper: DatabaseHelper,
  owner: string,
  applicationId: string,
  answer: JsonRecord,
  now: number = Date.now(),
): Promise<boolean> {
  const db = await databaseHelper.database;
  const [row] = await db.query('assignments', {
    columns: ['id', 'raw_json'],
    where: 'id = ? AND owner = ?',
    whereArgs: [applicationId, owner],
    limit: 1,
  });
  const [record] = row === undefined ? [] : readCachedRecords([row]);
  if (record === undefined) return false;
  const values = buildAssignmentRow(withStoredResult(record, answer), now);
  await db.update(
    'assignments',
    { raw_json: values.raw_json, status: values.status },
    'id = ? AND owner = ?',
    [applicationId, owner],
  );
  log(`DB: Cached assignment ${applicationId} takes the stored result's stage`);
  return true;
}
