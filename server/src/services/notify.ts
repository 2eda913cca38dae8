import type { Executor } from '../db/schema.ts';
import { asLang, t, type MessageKey, type MessageParams } from '../http/i18n.ts';
import { insertNotification } from '../repositories/notifications.ts';

/** Puts a notification in a student's inbox, written in the student's language. */
export async function notify(
  db: Executor,
  student: { id: number; locale: string },
  notification: {
    type: string;
    title: MessageKey;
    body: MessageKey;
    params?: MessageParams;
    at: string;
  },
): Promise<number> {
  const lang = asLang(student.locale) ?? 'es';
  return insertNotification(db, {
    user_id: student.id,
    type: notification.type,
    title: t(lang, notification.title, notification.params).trim(),
    body: t(lang, notification.body, notification.params).trim(),
    created_at: notification.at,
  });
}
