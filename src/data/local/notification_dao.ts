import * as v from 'valibot';
import { errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import type { BatchOperation } from '../../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';
import { finiteNumber } from './json';

const textOrNull = v.fallback(v.nullable(v.string()), null);

/** A row must carry the id, texts and time the list shows; the other columns fall back. */
const notificationRowSchema = v.object({
  id: v.string(),
  assignment_id: textOrNull,
  title: v.string(),
  body: v.string(),
  business_name: textOrNull,
  reference_number: textOrNull,
  status: textOrNull,
  workflow_stage: textOrNull,
  /** Milliseconds since the Unix epoch. */
  created_at: finiteNumber,
  /** 0 for unread. */
  is_read: v.fallback(finiteNumber, 0),
});

/** One row of `notifications`, keyed by column name. */
export type NotificationRecord = v.InferOutput<typeof notificationRowSchema>;

/**
 * Insert, list and delete on the notifications table. Every row belongs to one inspector (`owner`,
 * their email) and every statement names it: a shared phone shows nobody another's notifications.
 */
export class NotificationDao {
  constructor(private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance) {}

  /** Stores `owner`'s record, replacing one with the same id. Logs and rethrows a failure. */
  async insertNotification(notification: NotificationRecord, owner: string): Promise<void> {
    try {
      const db = await this.databaseHelper.database;
      await db.insert('notifications', { ...notification, owner }, { conflict: 'replace' });
      log(`Notification inserted: ${notification.id}`);
    } catch (error) {
      log(`Error inserting notification: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Stores `owner`'s records in one transaction, each replacing one with the same id: one commit
   * for a whole list's worth instead of one per record. All or none are written; a failure is
   * logged and rethrown.
   */
  async insertNotifications(notifications: readonly NotificationRecord[], owner: string): Promise<void> {
    if (notifications.length === 0) return;
    try {
      const db = await this.databaseHelper.database;
      await db.batch(
        notifications.map(
          (notification): BatchOperation => ({
            kind: 'insert',
            table: 'notifications',
            values: { ...notification, owner },
            conflict: 'replace',
          }),
        ),
      );
      log(`Notifications inserted: ${notifications.length}`);
    } catch (error) {
      log(`Error inserting notifications: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * `owner`'s notifications, newest first. A failure to read reaches the caller: answering an empty
   * list instead would make the caller create every notification again.
   */
  async getNotifications(owner: string): Promise<NotificationRecord[]> {
    const db = await this.databaseHelper.database;
    const rows = await db.query('notifications', {
      where: 'owner = ?',
      whereArgs: [owner],
      orderBy: 'created_at DESC',
    });
    const notifications: NotificationRecord[] = [];
    for (const row of rows) {
      const checked = v.safeParse(notificationRowSchema, row);
      if (!checked.success) {
        log(`Skipped notification row id=${String(row.id)}: unexpected column values`);
        continue;
      }
      notifications.push(checked.output);
    }
    return notifications;
  }

  /**
   * Removes `owner`'s notification with this id; succeeds when there is none. Logs and rethrows a
   * failure.
   */
  async deleteNotification(id: string, owner: string): Promise<void> {
    try {
      const db = await this.databaseHelper.database;
      await db.delete('notifications', 'id = ? AND owner = ?', [id, owner]);
      log(`Notification deleted: ${id}`);
    } catch (error) {
      log(`Error deleting notification: ${errorText(error)}`);
      throw error;
    }
  }
}
