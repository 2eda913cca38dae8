import { prepared, run, type Work } from '../db/prepared.ts';
import type { Executor } from '../db/schema.ts';
import './tables.ts';

/** The data part of every push: where a tap takes the student, and what kind of event it was. */
export type PushData = Record<string, string>;

/** The inbox notification a push repeats. */
export interface PushedNotification {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  created_at: string;
  /** Where a tap takes the student; a notice without one opens the app where it is. */
  link: string | null;
}

const notificationOf = prepared<{ id: number }, PushedNotification>((db, a) =>
  db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'type', 'title', 'body', 'created_at', 'link'])
    .where('id', '=', a.id),
);

const insertPush = prepared<{
  userId: number;
  title: string;
  body: string;
  data: string;
  at: string;
}>((db, a) =>
  db.insertInto('push_queue').values({
    user_id: a.userId,
    token: null,
    title: a.title,
    body: a.body,
    data: a.data,
    attempts: 0,
    not_before: a.at,
    created_at: a.at,
  }),
);

function pushArgs(notification: PushedNotification) {
  const data: PushData = {
    type: notification.type,
    ...(notification.link !== null && { link: notification.link }),
    notification_id: String(notification.id),
  };
  return {
    userId: notification.user_id,
    title: notification.title,
    body: notification.body,
    data: JSON.stringify(data),
    at: notification.created_at,
  };
}

/**
 * Queues the push of an inbox notification, in the caller's transaction: it is sent after the
 * event is committed, and never for an event that was rolled back. A tap opens the notice's own
 * link ("/progress", "/assignment/4"), the one the inbox opens too.
 */
export async function queuePush(db: Executor, notificationId: number): Promise<void> {
  const notification = await notificationOf.first(db, { id: notificationId });
  if (!notification) return;
  await insertPush.run(db, pushArgs(notification));
}

/** `queuePush` as a step of a transaction's work, for a notification it has just written. */
export function* queuePushOf(notification: PushedNotification): Work<void> {
  yield* run(insertPush, pushArgs(notification));
}
