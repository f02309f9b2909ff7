import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { NotificationDao, type NotificationRecord } from './notification_dao';
import { startWithFreshDatabase } from './testing/database';
import { captureLogPerTest } from '../../testing/log_capture';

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
    expect(await dao.getNotifications()).toEqual([]);
  });

  it('lists notifications newest first, as stored', async () => {
    await dao.insertNotification(notification('a1_100', 100));
    await dao.insertNotification(notification('a2_300', 300));
    await dao.insertNotification(notification('a3_200', 200));

    expect(await dao.getNotifications()).toEqual([
      notification('a2_300', 300),
      notification('a3_200', 200),
      notification('a1_100', 100),
    ]);
    expect(capture.lines).toEqual([
      'Notification inserted: a1_100',
      'Notification inserted: a2_300',
      'Notification inserted: a3_200',
    ]);
  });

  it('keeps the second of two notifications with the same id', async () => {
    await dao.insertNotification(notification('a1_1', 1, 'First'));
    await dao.insertNotification(notification('a1_1', 2, 'Second'));

    expect(await dao.getNotifications()).toEqual([notification('a1_1', 2, 'Second')]);
  });

  it('deletes by id, and succeeds with a log line when nothing matches', async () => {
    await dao.insertNotification(notification('a1_1', 1));
    await dao.insertNotification(notification('a2_2', 2));
    capture.lines.length = 0;

    await dao.deleteNotification('a1_1');
    await dao.deleteNotification('missing');

    expect((await dao.getNotifications()).map((row) => row.id)).toEqual(['a2_2']);
    expect(capture.lines).toEqual(['Notification deleted: a1_1', 'Notification deleted: missing']);
  });

  it('skips and logs a row with values of the wrong kind', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.execute(
      "INSERT INTO notifications (id, title, body, created_at) VALUES ('bad', 'T', 'B', 'yesterday')",
    );
    await dao.insertNotification(notification('a1_1', 1));
    capture.lines.length = 0;

    expect((await dao.getNotifications()).map((row) => row.id)).toEqual(['a1_1']);
    expect(capture.lines).toEqual(['Skipped notification row id=bad: unexpected column values']);
  });

  it('logs and passes on a failed write, and lets a failed read reach the caller', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.execute('DROP TABLE notifications');

    await expect(dao.insertNotification(notification('a1_1', 1))).rejects.toThrow(/notifications/);
    await expect(dao.deleteNotification('a1_1')).rejects.toThrow(/notifications/);
    await expect(dao.getNotifications()).rejects.toThrow(/notifications/);
    expect(capture.lines).toHaveLength(2);
    expect(capture.lines[0]).toMatch(/^Error inserting notification: .*notifications/);
    expect(capture.lines[1]).toMatch(/^Error deleting notification: .*notifications/);
  });
});
