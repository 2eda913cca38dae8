import type { ApiResponse } from '@/core/api/ApiResponse';
import type { Id } from '@/core/api/endpoints';
import { asText, isObject } from '@/core/state/json';

/**
 * The read state as the backend sent it: `no` (0 or false) is drawn unread; `yes` (1 or true) is
 * read and a tap sends nothing; `unknown` (absent or another value) is drawn read, yet a tap
 * still marks it.
 */
export type ReadState = 'no' | 'yes' | 'unknown';

export interface InboxItem {
  /** null when the record has none: it can be marked on screen only. */
  id: Id | null;
  type: string;
  title: string;
  body: string;
  read: ReadState;
}

export function readStateOf(isRead: unknown): ReadState {
  if (isRead === 0 || isRead === false) return 'no';
  if (isRead === 1 || isRead === true) return 'yes';
  return 'unknown';
}

function _id(v: unknown): Id | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * The inbox of a `GET /notifications` answer, in the backend's order; null when the call failed
 * or its `data` holds no `notifications` array. Elements that are not objects are left out.
 */
export function inboxOf(response: ApiResponse): InboxItem[] | null {
  if (!response.success || !isObject(response.data)) return null;
  const list = response.data.notifications;
  if (!Array.isArray(list)) return null;
  return list.filter(isObject).map((n) => ({
    id: _id(n.id),
    type: asText(n.type),
    title: asText(n.title),
    body: asText(n.body),
    read: readStateOf(n.is_read),
  }));
}
