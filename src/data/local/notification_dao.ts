import { errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import type { Row } from '../../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';

/** One row of `notifications`, keyed by column name. */
export interface NotificationRecord {
  id: string;
  assignment_id: string | null;
  title: string;
  body: string;
  business_name: string | null;
  reference_number: string | null;
  status: string | null;
  workflow_stage: string | null;
  /** Milliseconds since the Unix epoch. */
  created_at: number;
  /** 0 for unread. */
  is_read: number;
}

const textOrNull = (value: Row[string] | undefined): string | null =>
  typeof value === 'string' ? value : null;

function readNotification(row: Row): NotificationRecord | null {
  const { id, title, body, created_at } = row;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') return null;
  if (typeof created_at !== 'number') return null;
  return {
    id,
    assignment_id: textOrNull(row.assignment_id),
    title,
    body,
    business_name: textOrNull(row.business_name),
    reference_number: textOrNull(row.reference_number),
    status: textOrNull(row.status),
    workflow_stage: textOrNull(row.workflow_stage),
    created_at,
    is_read: typeof row.is_read === 'number' ? row.is_read : 0,
  };
}

/** Insert, list and delete on the notifications table. */
export class NotificationDao {
  constructor(private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance) {}

  /** Stores the record, replacing one with the same id. Logs and rethrows a failure. */
  async insertNotification(notification: NotificationRecord): Promise<void> {
    try {
      const db = await this.databaseHelper.database;
      await db.insert('notifications', { ...notification }, { conflict: 'replace' });
      log(`Notification inserted: ${notification.id}`);
    } catch (error) {
      log(`Error inserting notification: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Every stored notification, newest first. A failure to read reaches the caller: answering an empty
   * list instead would make the caller create every notification again.
   */
  async getNotifications(): Promise<NotificationRecord[]> {
    const db = await this.databaseHelper.database;
    const rows = await db.query('notifications', { orderBy: 'created_at DESC' });
    const notifications: NotificationRecord[] = [];
    for (const row of rows) {
      const notification = readNotification(row);
      if (notification === null) {
        log(`Skipped notification row id=${String(row.id)}: unexpected column values`);
        continue;
      }
      notifications.push(notification);
    }
    return notifications;
  }

  /** Removes the notification with this id; succeeds when there is none. Logs and rethrows a failure. */
  async deleteNotification(id: string): Promise<void> {
    try {
      const db = await this.databaseHelper.database;
      await db.delete('notifications', 'id = ?', [id]);
      log(`Notification deleted: ${id}`);
    } catch (error) {
      log(`Error deleting notification: ${errorText(error)}`);
      throw error;
    }
  }
}
