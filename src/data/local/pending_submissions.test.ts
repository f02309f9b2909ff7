/*
 * Drives the pending-submission queue through DatabaseHelper: saving, listing, counting, failing,
 * marking as synced, rewriting and cleaning up. Each test starts from a fresh database with the
 * clock at 5,000, acts through the helper, then compares the raw table row, the listed rows or the
 * captured log lines. Reading the raw row matters because the list shows pending rows only, so a
 * synced or failed one can be seen no other way here. The later tests damage rows or drop the
 * table with plain SQL, to pin down which faults are absorbed and which reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../platform/sqlite/types';
import { DatabaseHelper, RETRY_LIMIT } from './database_helper';
import type { JsonRecord } from './json';
import { restartApp, ScriptedKeyStore, startWithFreshDatabase } from './testing/database';
import { captureLogPerTest } from '../../testing/log_capture';

const EVIDENCE = { latitude: -1.29, longitude: 36.82, photoFileId: 'p1' };

/**
 * The extra members are spread last, so a test can add evidence or replace a default member.
 */
function payload(applicationId: string, extra: JsonRecord = {}): JsonRecord {
  return {
    applicationId,
    results: [{ itemId: 'i1', answer: 'YES', comment: '' }],
    ...extra,
  };
}

describe('pending-submission queue', () => {
  let clock: number;
  let helper: DatabaseHelper;

  // Bypasses the row schema, so the stored values are seen as they are, without fallbacks;
  // undefined means no such row.
  async function row(id: number): Promise<Row | undefined> {
    const db = await helper.database;
    const [found] = await db.query('pending_submissions', { where: 'id = ?', whereArgs: [id] });
    return found;
  }

  beforeEach(async () => {
    await startWithFreshDatabase();
    clock = 5_000;
    // The function reads the variable at each call, so a test moves time just by assigning to it.
    helper = new DatabaseHelper({ keyStore: new ScriptedKeyStore(), now: () => clock });
  });

  const capture = captureLogPerTest();


  it('queues a payload as pending, answering id 1 for the first row', async () => {
    const queued = payload('app-1', { locationEvidence: EVIDENCE });

    const id = await helper.savePendingSubmission('app-1', 'Corner Cafe', queued);

    expect(id).toBe(1);
    // The evidence is held twice: inside the payload text and again in its own column. Retry count
    // and status start at 0 and pending, and no attempt time is set until something is tried.
    expect(await row(1)).toEqual({
      id: 1,
      application_id: 'app-1',
      business_name: 'Corner Cafe',
      results_json: JSON.stringify(queued),
      evidence_json: JSON.stringify(EVIDENCE),
      created_at: 5_000,
      retry_count: 0,
      last_attempt: null,
      status: 'pending',
      error_message: null,
      queued_by: null,
      submission_id: null,
    });
    expect(capture.lines).toEqual(['DB: Pending submission saved with id=1 for applicationId=app-1']);
  });

  // Absent and null evidence must both give SQL NULL; stringifying null would store the
  // four-letter text "null" instead. The payload text itself is kept exactly, explicit null
  // included.
  it.each([['without evidence', payload('a')], ['with null evidence', payload('a', { locationEvidence: null })]])(
    'stores no evidence copy for a payload %s',
    async (_name, queued) => {
      const id = await helper.savePendingSubmission('a', 'B', queued);
      expect((await row(id))?.evidence_json).toBeNull();
      expect((await row(id))?.results_json).toBe(JSON.stringify(queued));
    },
  );

  // The rows are created at times 300, 100 and 200, so ordering by id would give late, early,
  // middle and fail the check.
  it('lists and counts pending rows oldest first', async () => {
    clock = 300;
    await helper.savePendingSubmission('late', 'B', payload('late'));
    clock = 100;
    await helper.savePendingSubmission('early', 'B', payload('early'));
    clock = 200;
    await helper.savePendingSubmission('middle', 'B', payload('middle'));

    const listed = await helper.getPendingSubmissions();
    expect(listed.map((submission) => submission.application_id)).toEqual(['early', 'middle', 'late']);
    expect(JSON.parse(listed[0]?.results_json ?? '')).toEqual(payload('early'));
    expect(await helper.getPendingSubmissionsCount()).toBe(3);
  });

  it('keeps a row pending through four failures and fails it for good on the fifth', async () => {
    const id = await helper.savePendingSubmission('app-1', 'Corner Cafe', payload('app-1'));
    await helper.savePendingSubmission('app-2', 'Other', payload('app-2'));

    // With a limit of 5 this runs for attempts 1 to 4, leaving the count at 4 and the last attempt
    // at 10,004.
    for (let attempt = 1; attempt < RETRY_LIMIT; attempt++) {
      clock = 10_000 + attempt;
      await helper.markSubmissionFailed(id, `Exception: timeout ${attempt}`);
    }
    expect(await row(id)).toMatchObject({
      status: 'pending',
      retry_count: 4,
      last_attempt: 10_004,
      error_message: 'Exception: timeout 4',
    });
    expect((await helper.getPendingSubmissions()).map((submission) => submission.id)).toContain(id);
    expect(await helper.getPendingSubmissionsCount()).toBe(2);

    // The stored count of 4 becomes 5 and reaches the limit, so the status changes in the same
    // call that records the error. The row then leaves the list, and the count drops from 2 to 1.
    clock = 20_000;
    await helper.markSubmissionFailed(id, 'Exception: Request failed [500]');

    expect(await row(id)).toMatchObject({
      status: 'failed',
      retry_count: 5,
      last_attempt: 20_000,
      error_message: 'Exception: Request failed [500]',
    });
    expect((await helper.getPendingSubmissions()).map((submission) => submission.id)).not.toContain(id);
    expect(await helper.getPendingSubmissionsCount()).toBe(1);
    // Nothing of the failure reaches the debug log from the store.
    expect(capture.lines.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('changes nothing when marking a row that does not exist', async () => {
    const id = await helper.savePendingSubmission('app-1', 'B', payload('app-1'));
    const before = await row(id);

    // An unknown id resolves quietly: no row is created for it and the existing row keeps its
    // count, status and error.
    await helper.markSubmissionFailed(999, 'Exception: gone');

    expect(await row(id)).toEqual(before);
    expect(await row(999)).toBeUndefined();
  });

  it('marks a posted row synced and deletes only synced rows', async () => {
    const synced = await helper.savePendingSubmission('s', 'B', payload('s'));
    const pending = await helper.savePendingSubmission('p', 'B', payload('p'));
    const failed = await helper.savePendingSubmission('f', 'B', payload('f'));
    // Starting from zero and stopping below the limit gives five failures, enough to move the row
    // to failed and not merely leave it pending with an error.
    for (let attempt = 0; attempt < RETRY_LIMIT; attempt++) {
      await helper.markSubmissionFailed(failed, 'Exception: network');
    }
    clock = 7_000;

    await helper.markSubmissionSynced(synced);
    expect(await row(synced)).toMatchObject({ status: 'synced', last_attempt: 7_000 });
    expect(capture.lines.at(-1)).toBe(`DB: Submission id=${synced} marked as synced`);
    // Of the three rows just one is still pending; neither the synced nor the failed one is
    // counted.
    expect(await helper.getPendingSubmissionsCount()).toBe(1);

    await helper.deleteSyncedSubmissions();

    expect(await row(synced)).toBeUndefined();
    expect((await row(pending))?.status).toBe('pending');
    expect((await row(failed))?.status).toBe('failed');
  });

  // The synced mark has to be on disk before clean-up. If it were lost when the app stops in
  // between, the row would be listed again and the result posted twice.
  it('keeps a row that was posted but not yet cleaned up across a restart', async () => {
    const id = await helper.savePendingSubmission('app-1', 'B', payload('app-1'));
    await helper.markSubmissionSynced(id);
    await restartApp();

    const reopened = new DatabaseHelper({ keyStore: new ScriptedKeyStore() });
    expect(await reopened.getPendingSubmissions()).toEqual([]);
    // The row is still stored although the list is empty, so it was the status that hid it and not
    // a deletion at opening.
    expect((await row(id))?.status).toBe('synced');
    await reopened.deleteSyncedSubmissions();
    expect(await row(id)).toBeUndefined();
  });

  it('rewrites a queued payload and its evidence copy in place', async () => {
    const id = await helper.savePendingSubmission(
      'app-1',
      'B',
      payload('app-1', { locationEvidence: { _pendingPhotoPath: '/photos/1.jpg' } }),
    );
    const uploaded = payload('app-1', { locationEvidence: EVIDENCE });

    // Both columns must change together: a stale evidence copy would go on naming the local photo
    // path after the upload. Status and retry count stay, since an upload is not a sync attempt.
    await helper.updatePendingSubmissionPayload(id, uploaded);

    expect(await row(id)).toMatchObject({
      results_json: JSON.stringify(uploaded),
      evidence_json: JSON.stringify(EVIDENCE),
      status: 'pending',
      retry_count: 0,
    });
  });

  it('skips and logs a row the synchroniser could not work on', async () => {
    const db = await helper.database;
    // X'01' is a blob, which SQLite stores unchanged in a TEXT column and which satisfies NOT
    // NULL, yet the row schema wants a string there and has no fallback. The status is left to its
    // default of pending, so the query does return the row.
    await db.execute(
      `INSERT INTO pending_submissions (application_id, business_name, results_json, created_at)
       VALUES (X'01', 'B', '{}', 1)`,
    );
    await helper.savePendingSubmission('good', 'B', payload('good'));
    // Drops the line logged by the save above, so the exact comparison covers the read alone.
    capture.lines.length = 0;

    const listed = await helper.getPendingSubmissions();

    expect(listed.map((submission) => submission.application_id)).toEqual(['good']);
    expect(capture.lines).toEqual(['DB: Skipped pending submission id=1: unexpected column values']);
  });

  // SQLite turns 42 into the text '42' on insertion, but keeps 'yesterday', 'two' and 'later' as
  // text in their INTEGER columns because they are not numeric. The reader then replaces them with
  // 0, 0 and null, and the two blobs with null.
  it('reads a row whose bookkeeping columns are damaged with the values a fresh row holds', async () => {
    const db = await helper.database;
    // The status must still say pending to be listed, so it is the one column left intact.
    await db.execute(
      `INSERT INTO pending_submissions
         (application_id, business_name, results_json, evidence_json, created_at, retry_count,
          last_attempt, status, error_message)
       VALUES ('app-1', 42, '{}', X'01', 'yesterday', 'two', 'later', 'pending', X'02')`,
    );
    capture.lines.length = 0;

    expect(await helper.getPendingSubmissions()).toEqual([
      {
        id: 1,
        application_id: 'app-1',
        business_name: '42',
        results_json: '{}',
        evidence_json: null,
        created_at: 0,
        retry_count: 0,
        last_attempt: null,
        status: 'pending',
        error_message: null,
        queued_by: null,
        submission_id: null,
      },
    ]);
    // Falling back is silent; a log line is written only when a whole row is skipped.
    expect(capture.lines).toEqual([]);
  });

  it('answers empty when the queue cannot be read, logging the list but not the count', async () => {
    const db = await helper.database;
    await db.execute('DROP TABLE pending_submissions');

    expect(await helper.getPendingSubmissions()).toEqual([]);
    expect(await helper.getPendingSubmissionsCount()).toBe(0);
    // Two reads failed but one line was logged, and it belongs to the list.
    expect(capture.lines).toHaveLength(1);
    expect(capture.lines[0]).toMatch(/^DB: Error getting pending submissions: .*pending_submissions/);
    // Writes must reject where reads answer empty: a swallowed error would let the caller believe
    // the result was queued.
    await expect(helper.savePendingSubmission('a', 'B', payload('a'))).rejects.toThrow();
    await expect(helper.markSubmissionFailed(1, 'x')).rejects.toThrow();
  });
});
