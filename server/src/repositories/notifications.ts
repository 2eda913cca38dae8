/*
 * Writes, lists and marks a student's notices. Links go through `appLink` before they are stored,
 * so a bad one throws and no row is written. The list and the unread count share one order, newest
 * first with the id breaking ties, so with a limit of `inboxSize` they look at the same rows.
 * `is_read` is stored as 0 or 1, and `read_at` goes with it.
 */
import { sql, type Selectable } from 'kysely';
import { prepared, type PreparedQuery } from '../db/prepared.ts';
import type { Executor, NotificationsTable } from '../db/schema.ts';

export type NotificationRecord = Omit<Selectable<NotificationsTable>, 'user_id'>;

export class BadLinkError extends Error {}

/**
 * A notice's link as stored: an app-internal path ("/assignment/12", "/progress"), so that no
 * notice can send the student to another site. Anything else is refused.
 */
export function appLink(link: string | null | undefined): string | null {
  if (link === undefined || link === null) return null;
  // A leading slash alone is not enough: browsers read `//host` as another site and treat a
  // backslash like a slash. So `/assignment/12` passes, while `//host/x` and `/a:b` are refused; a
  // link of exactly 200 characters still fits.
  if (
    link.length > 200 ||
    !link.startsWith('/') ||
    link.includes('//') ||
    link.includes(':') ||
    link.includes('\\') ||
    /[\s\u0000-\u001f\u007f]/.test(link)
  ) {
    throw new BadLinkError(
      `A notice's link must be a path inside the app, not ${JSON.stringify(link)}`,
    );
  }
  return link;
}

export async function insertNotification(
  db: Executor,
  notification: {
    user_id: number;
    type: string;
    title: string;
    body: string;
    created_at: string;
    is_read?: boolean;
    link?: string | null;
  },
): Promise<number> {
  // `is_read` and `link` are taken out because both are converted before storage. A notice
  // inserted as read counts as read at its creation time.
  const { is_read, link, ...rest } = notification;
  const row = await db
    .insertInto('notifications')
    .values({
      ...rest,
      link: appLink(link),
      is_read: is_read ? 1 : 0,
      read_at: is_read ? notification.created_at : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// One query per limit, written as a literal: SQLite plans a LIMIT given as a parameter anew on
// every run.
const newest = new Map<number, PreparedQuery<{ userId: number }, NotificationRecord>>();

function newestUpTo(limit: number) {
  let query = newest.get(limit);
  if (!query) {
    // Checked before the number is written into the SQL text: 0 is accepted, while -1, 1.5 and NaN
    // throw and are not cached.
    if (!Number.isSafeInteger(limit) || limit < 0) throw new Error(`Bad limit ${limit}`);
    query = prepared((db, a: { userId: number }) =>
      db
        .selectFrom('notifications')
        .select(['id', 'type', 'title', 'body', 'is_read', 'created_at', 'read_at', 'link'])
        .where('user_id', '=', a.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(sql.lit(limit)),
    );
    // One entry stays for each different limit, so limits should come from a small fixed set.
    newest.set(limit, query);
  }
  return query;
}

/** The newest first. */
export async function listNotifications(
  db: Executor,
  userId: number,
  limit: number,
): Promise<NotificationRecord[]> {
  return newestUpTo(limit).all(db, { userId });
}

/** The inbox lists this many, the newest; the bell counts the unread among them only. */
export const inboxSize = 100;

/**
 * The inner query cuts to the newest 100 before the outer one filters on unread. With 120 notices
 * of which only the 20 oldest are unread, the count is 0; filtering first would give 20.
 */
const unread = prepared((db, a: { userId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('notifications')
        .select('is_read')
        .where('user_id', '=', a.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(sql.lit(inboxSize))
        .as('shown'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('shown.is_read', '=', 0),
);

export async function unreadCount(db: Executor, userId: number): Promise<number> {
  const row = await unread.first(db, { userId });
  return Number(row?.count ?? 0);
}

/** Marks one of the student's notifications read; undefined when the student has no such one. */
export async function markRead(
  db: Executor,
  userId: number,
  id: number,
  at: string,
): Promise<NotificationRecord | undefined> {
  // Looked up first because the update below changes no row for a notice already read, which could
  // not be told from one that is not the student's.
  const found = await db
    .selectFrom('notifications')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!found) return undefined;
  // The unread condition keeps the first `read_at` when a notice is marked again.
  await db
    .updateTable('notifications')
    .set({ is_read: 1, read_at: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
  return db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'body', 'is_read', 'created_at', 'read_at', 'link'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * Covers unread notices beyond the inbox limit too, so the number returned can be higher than
 * `unreadCount` gave.
 */
export async function markAllRead(db: Executor, userId: number, at: string): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1, read_at: at })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
