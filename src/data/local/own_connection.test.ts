/*
 * Runs real DatabaseHelper instances against scripted keys to show which helpers share a queue and
 * what an attempt ledger remembers. Rows go in through the shared queueing function, and the
 * checks read them back as counts or as the ledger's tally. The ledger sees the work because its
 * opener is handed to the helper as openDatabase. A fresh database is set up before each test, so
 * counts start from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, RETRY_LIMIT } from './database_helper';
import { AttemptLedger } from './testing/attempt_ledger';
import { ScriptedKeyStore, startWithFreshDatabase } from './testing/database';

const PAYLOAD = { applicationId: 'app', results: [] };

function helper(directory?: string): DatabaseHelper {
  // Without a directory both options are absent, not undefined, so the helper falls back to its
  // defaults.
  return new DatabaseHelper({
    keyStore: new ScriptedKeyStore(),
    ...(directory === undefined
      ? {}
      : { ownConnection: true, databasesDirectory: async () => directory }),
  });
}

async function queue(db: DatabaseHelper, count: number): Promise<number[]> {
  const ids: number[] = [];
  // Saved one at a time, so the ids come back in queueing order and can be destructured by role.
  for (let i = 0; i < count; i++) ids.push(await db.savePendingSubmission(`a${i}`, 'Shop', PAYLOAD));
  return ids;
}

beforeEach(startWithFreshDatabase);

describe('connections of their own', () => {
  it('keep each device’s queue apart, while default helpers share the one file', async () => {
    const [first, second] = [helper('/device-1'), helper('/device-2')];
    const [shared, alsoShared] = [helper(), helper()];
    await queue(first, 1);
    await queue(second, 2);
    await queue(shared, 3);

    const counts = await Promise.all(
      [first, second, shared, alsoShared].map((h) => h.getPendingSubmissionsCount()),
    );
    // The fourth helper queued nothing: its 3 are the rows written through the third.
    expect(counts).toEqual([1, 2, 3, 3]);
  });
});

describe('attempt ledger', () => {
  it('keeps what delivered rows cost after they are deleted, beside the rows left', async () => {
    const ledger = new AttemptLedger();
    const device = new DatabaseHelper({
      keyStore: new ScriptedKeyStore(),
      ownConnection: true,
      databasesDirectory: async () => '/device-ledger',
      openDatabase: ledger.openDatabase(),
    });
    const [delivered, givenUp, waiting] = await queue(device, 3);
    await device.markSubmissionFailed(delivered, 'busy');
    await device.markSubmissionFailed(delivered, 'busy');
    await device.markSubmissionSynced(delivered);
    await device.recordSubmissionAttempt(waiting, 'network down');
    // These refusals cost 5 and the delivered row cost 2 before it was sent, so the tally expects
    // 7. The attempt recorded for the waiting row adds nothing to it.
    for (let i = 0; i < RETRY_LIMIT; i++) await device.markSubmissionFailed(givenUp, 'refused');
    await device.deleteSyncedSubmissions();

    expect(ledger.tally()).toEqual({
      queued: 3,
      attemptsSpent: 2 + RETRY_LIMIT,
      failed: 1,
      pending: 1,
    });
  });
});
