import type { Executor } from '../db/schema.ts';
import './tables.ts';

/** The data part of every push: where a tap takes the student, and what kind of event it was. */
export type PushData = Record<string, string>;

/**
 * Queues the push of an inbox notification, in the caller's transaction: it is sent after the
 * event is committed, and never for an event that was rolled back. `link` is the app screen a
 * tap opens ("/progress", "/assignment/4").
 */
export async function queuePush(db: Executor, notificationId: number, link: string): Promise<void> {
  const notification = await db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'type', 'title', 'body', 'created_at'])
    .where('id', '=', notificationId)
    .executeTakeFirst();
  if (!notification) return;
  const data: PushData = {
    type: notification.type,
    link,
    notification_id: String(notification.id),
  };
  await db
    .insertInto('push_queue')
    .values({
      user_id: notification.user_id,
      token: null,
      title: notification.title,
      body: notification.body,
      data: JSON.stringify(data),
      attempts: 0,
      not_before: notification.created_at,
      created_at: notification.created_at,
    })
    .execute();
}
