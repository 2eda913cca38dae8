import type { Executor } from '../db/schema.ts';
import { asLang, t, type MessageKey, type MessageParams } from '../http/i18n.ts';
import { appLink, insertNotification } from '../repositories/notifications.ts';

export interface NotificationText {
  type: string;
  title: MessageKey;
  body: MessageKey;
  params?: MessageParams;
  at: string;
  /** The app location the notice opens, in the inbox and from its push ("/assignment/12"). */
  link?: string;
}

/** A notification's row as written in the student's language. */
export function notificationRow(
  student: { id: number; locale: string },
  notification: NotificationText,
) {
  const lang = asLang(student.locale) ?? 'es';
  return {
    user_id: student.id,
    type: notification.type,
    title: t(lang, notification.title, notification.params).trim(),
    body: t(lang, notification.body, notification.params).trim(),
    created_at: notification.at,
    link: appLink(notification.link),
  };
}

/** Puts a notification in a student's inbox, written in the student's language. */
export async function notify(
  db: Executor,
  student: { id: number; locale: string },
  notification: NotificationText,
): Promise<number> {
  return insertNotification(db, notificationRow(student, notification));
}
