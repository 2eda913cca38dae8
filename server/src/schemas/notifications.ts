/*
 * Declares the notification routes: the list, the unread count, and marking one or all as read.
 */
import { Type } from 'typebox';
import { IdParams, Nullable, answers } from './common.ts';

/**
 * `is_read` is an integer, not a boolean, so a client comparing it strictly with `true` would
 * never match. `read_at` may be null.
 */
const Notification = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  is_read: Type.Integer(),
  created_at: Type.String(),
  read_at: Nullable(Type.String()),
  /** The app location the notice opens; null when it opens nothing. */
  link: Nullable(Type.String()),
});

export const list = {
  response: answers(Type.Object({ notifications: Type.Array(Notification) })),
};

/** What GET /notifications/unread-count answers with. */
export const UnreadCount = Type.Object({ unread: Type.Integer() });

export const unreadCount = { response: answers(UnreadCount) };

export const markRead = {
  params: IdParams,
  response: answers(Type.Object({ notification: Notification })),
};

/**
 * Answers with a number rather than the notices themselves.
 */
export const markAllRead = { response: answers(Type.Object({ updated: Type.Integer() })) };
