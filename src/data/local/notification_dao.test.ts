/*
 * Runs NotificationDao against a database set up anew before each test and checks what it returns,
 * what it stores and which lines it logs. The tests write through the DAO, or with raw SQL where
 * it would not produce the wanted state, then read back by owner. Log lines are compared exactly
 * or by pattern, so rewording a message in the DAO breaks tests here. The DAO is built after the
 * database reset, from the helper that is current at that point.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { NotificationDao, type NotificationRecord } from './notification_dao';
import { startWithFreshDatabase } from './testing/database';
import { captureLogPerTest } from '../../testing/log_capture';

const ANN = 'ann@council.gov';
const BEN = 'ben@council.gov';

/**
 * The assignment id is the part of `id` before the first underscore: 'a1_100' gives 'a1'. There is
 * no owner here, because the DAO takes it as a separate argument and its row schema drops that
 * column on reading, so a record read back equals the one passed in.
 */
function notification(id: string, createdAt: number, title = 'New Inspection Assignment'): NotificationRecord {
  return {
    id,
    assignment_id: id.split('_')[0] ?? null,
    title,
    body: 'You have been assigned to inspect Corner Cafe',
    business_name: 'Corner Cafe',
    reference_number: 'REF-1',
    status: 'PENDING_INSPECTION',
    workflow_stage: 'SUBMIT_INSPECTION',
    created_at: createdAt,
    is_read: 0,
  };
}

describe('NotificationDao', () => {
  let dao: NotificationDao;

  beforeEach(async () => {
    await startWithFreshDatabase();
    dao = new NotificationDao(DatabaseHelper.instance);
  });

  const capture = captureLogPerTest();


  it('answers an empty list for an empty table', async () => {
    expect(await dao.getNotifications(ANN)).toEqual([]);
  });

  it('lists notifications newest first, as stored', async () => {
    // The times go in as 100, 300, 200, so neither insertion order nor its reverse could pass for
    // newest first.
    await dao.insertNotification(notification('a1_100', 100), ANN);
    await dao.insertNotification(notification('a2_300', 300), ANN);
    await dao.insertNotification(notification('a3_200', 200), ANN);

    expect(await dao.getNotifications(ANN)).toEqual([
      notification('a2_300', 300),
      notification('a3_200', 200),
      notification('a1_100', 100),
    ]);
    // Three lines for three inserts also shows that a successful read logs nothing.
    expect(capture.lines).toEqual([
      'Notification inserted: a1_100',
      'Notification inserted: a2_300',
      'Notification inserted: a3_200',
    ]);
  });

  it('keeps the second of two notifications with the same id', async () => {
    await dao.insertNotification(notification('a1_1', 1, 'First'), ANN);
    await dao.insertNotification(notification('a1_1', 2, 'Second'), ANN);

    expect(await dao.getNotifications(ANN)).toEqual([notification('a1_1', 2, 'Second')]);
  });

  it('deletes by id, and succeeds with a log line when nothing matches', async () => {
    await dao.insertNotification(notification('a1_1', 1), ANN);
    await dao.insertNotification(notification('a2_2', 2), ANN);
    // Emptied in place, so that the expectation below sees only the lines of the two deletes.
    capture.lines.length = 0;

    await dao.deleteNotification('a1_1', ANN);
    await dao.deleteNotification('missing', ANN);

    expect((await dao.getNotifications(ANN)).map((row) => row.id)).toEqual(['a2_2']);
    expect(capture.lines).toEqual(['Notification deleted: a1_1', 'Notification deleted: missing']);
  });

  it("reads and deletes only the owner's notifications", async () => {
    await dao.insertNotification(notification('a1_1', 1), ANN);
    await dao.insertNotification(notification('b1_2', 2), BEN);
    await dao.insertNotification(notification('b2_3', 3), BEN);

    expect((await dao.getNotifications(ANN)).map((row) => row.id)).toEqual(['a1_1']);
    expect((await dao.getNotifications(BEN)).map((row) => row.id)).toEqual(['b2_3', 'b1_2']);
    expect(await dao.getNotifications('carl@council.gov')).toEqual([]);

    // Id and owner must both match, so each of these deletes finds no row, yet resolves without an
    // error.
    await dao.deleteNotification('b1_2', ANN);
    await dao.deleteNotification('a1_1', BEN);
    expect((await dao.getNotifications(ANN)).map((row) => row.id)).toEqual(['a1_1']);
    expect((await dao.getNotifications(BEN)).map((row) => row.id)).toEqual(['b2_3', 'b1_2']);

    await dao.deleteNotification('b1_2', BEN);
    expect((await dao.getNotifications(BEN)).map((row) => row.id)).toEqual(['b2_3']);
    const db = await DatabaseHelper.instance.database;
    // Read past the DAO, since its records do not carry the owner.
    expect(await db.rawQuery('SELECT id, owner FROM notifications ORDER BY id')).toEqual([
      { id: 'a1_1', owner: ANN },
      { id: 'b2_3', owner: BEN },
    ]);
  });

  it('skips and logs a row with values of the wrong kind', async () => {
    const db = await DatabaseHelper.instance.database;
    // SQLite keeps 'yesterday' as text, which the finite number check on `created_at` refuses.
    // Text sorts above numbers in descending order, so the bad row comes first and the read has to
    // carry on past it.
    await db.execute(
      "INSERT INTO notifications (id, title, body, created_at, owner) VALUES ('bad', 'T', 'B', 'yesterday', 'ann@council.gov')",
    );
    await dao.insertNotification(notification('a1_1', 1), ANN);
    capture.lines.length = 0;

    expect((await dao.getNotifications(ANN)).map((row) => row.id)).toEqual(['a1_1']);
    expect(capture.lines).toEqual(['Skipped notification row id=bad: unexpected column values']);
  });

  it('stores a list of records in one go, replacing by id, beside what was there', async () => {
    await dao.insertNotification(notification('a1_1', 1, 'Old'), ANN);
    capture.lines.length = 0;
    // The new a1_1 has time 5 instead of 1, which moves it to the top: 5, 3, 2.
    await dao.insertNotifications(
      [notification('a1_1', 5, 'New'), notification('a2_2', 2), notification('a3_3', 3)],
      ANN,
    );
    const rows = await dao.getNotifications(ANN);
    expect(rows.map((row) => [row.id, row.title])).toEqual([
      ['a1_1', 'New'],
      ['a3_3', 'New Inspection Assignment'],
      ['a2_2', 'New Inspection Assignment'],
    ]);
    expect(await dao.getNotifications(BEN)).toEqual([]);
    expect(capture.lines).toEqual(['Notifications inserted: 3']);
  });

  it('writes none of a list when one record cannot be stored, and says so', async () => {
    // The cast gets a null title past the type check. The broken record stands second, so the
    // empty list afterwards shows that the valid record ahead of it was not kept either.
    const broken = { ...notification('a2_2', 2), title: null } as unknown as NotificationRecord;
    await expect(
      dao.insertNotifications([notification('a1_1', 1), broken, notification('a3_3', 3)], ANN),
    ).rejects.toThrow(/title/);
    expect(await dao.getNotifications(ANN)).toEqual([]);
    expect(capture.lines).toEqual([expect.stringMatching(/^Error inserting notifications: .*title/)]);
  });

  it('logs and passes on a failed write, and lets a failed read reach the caller', async () => {
    const db = await DatabaseHelper.instance.database;
    // With the table gone each statement fails, while the database itself still opens.
    await db.execute('DROP TABLE notifications');

    await expect(dao.insertNotification(notification('a1_1', 1), ANN)).rejects.toThrow(/notifications/);
    await expect(dao.deleteNotification('a1_1', ANN)).rejects.toThrow(/notifications/);
    await expect(dao.getNotifications(ANN)).rejects.toThrow(/notifications/);
    // Three calls failed but only two lines are logged: the read has no catch of its own and
    // leaves reporting to its caller.
    expect(capture.lines).toHaveLength(2);
    expect(capture.lines[0]).toMatch(/^Error inserting notification: .*notifications/);
    expect(capture.lines[1]).toMatch(/^Error deleting notification: .*notifications/);
  });
});
