import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { api, type Id } from '@/core/api/endpoints';
import { asText, BadAnswer, isObject, listOf, objectOf } from '@/core/api/json';
import { dataOrFail } from '@/core/state/queryClient';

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
  /** The app location a tap opens ("/assignment/12", "/progress"); null when it opens nothing. */
  link: string | null;
}

/** The key root of the notifications; whatever may write a notice invalidates it. */
export const notificationsKeys = {
  all: ['notifications'] as const,
  unread: ['notifications', 'unread'] as const,
  inbox: ['notifications', 'inbox'] as const,
};

export function readStateOf(isRead: unknown): ReadState {
  if (isRead === 0 || isRead === false) return 'no';
  if (isRead === 1 || isRead === true) return 'yes';
  return 'unknown';
}

/**
 * A link is kept only when it is a path inside the app: a notice must not send the student to
 * another site. Anything else (absent, another type, "//host", "https:…") opens nothing.
 */
export function appLinkOf(v: unknown): string | null {
  if (typeof v !== 'string' || !v.startsWith('/') || v.length > 200) return null;
  if (v.includes('//') || v.includes(':') || v.includes('\\') || /\s/.test(v)) return null;
  return v;
}

function _id(v: unknown): Id | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The inbox of `GET /notifications`, in the backend's order; members not objects are left out. */
export function readInbox(answer: unknown): InboxItem[] {
  const data = objectOf(answer, 'GET /notifications');
  return listOf(data.notifications, 'GET /notifications: notifications')
    .filter(isObject)
    .map((n) => ({
      id: _id(n.id),
      type: asText(n.type),
      title: asText(n.title),
      body: asText(n.body),
      read: readStateOf(n.is_read),
      link: appLinkOf(n.link),
    }));
}

/** The unread count of `GET /notifications/unread-count`; absent reads as 0. */
export function readUnread(answer: unknown): number {
  const unread = objectOf(answer, 'GET /notifications/unread-count').unread;
  if (unread === undefined || unread === null) return 0;
  if (typeof unread !== 'number' || !Number.isInteger(unread)) {
    throw new BadAnswer(`unread-count: unread is not an integer (${typeof unread})`);
  }
  return unread;
}

/** The number of unread notifications, for the bell (no badge while it cannot be read). */
export const unreadQuery = queryOptions({
  queryKey: notificationsKeys.unread,
  queryFn: async () => readUnread(dataOrFail(await api.unreadCount())),
  // A broken count stays failed for every watcher (the home screen and its bell) until it is
  // invalidated: a second watcher does not ask again.
  retryOnMount: false,
});

/** `loads`: false watches the count without loading it (one loaded elsewhere still shows). */
export function useUnread(loads = true) {
  return useQuery({ ...unreadQuery, enabled: loads });
}

/** The inbox. A failure shows at once with its retry: the student is looking at the screen. */
export const inboxQuery = queryOptions({
  queryKey: notificationsKeys.inbox,
  queryFn: async () => readInbox(dataOrFail(await api.notifications())),
  retry: false,
});

export function useInbox() {
  return useQuery(inboxQuery);
}

/** The list after one item was tapped: that item read, the others unchanged. */
export function markedOne(items: readonly InboxItem[], tapped: InboxItem): InboxItem[] {
  return items.map((item) => (item === tapped ? { ...item, read: 'yes' } : item));
}

/** The list with every item read. */
export function markedAll(items: readonly InboxItem[]): InboxItem[] {
  return items.map((item) => (item.read === 'yes' ? item : { ...item, read: 'yes' }));
}

function _markInHolder(client: QueryClient, mark: (items: InboxItem[]) => InboxItem[]): void {
  client.setQueryData<InboxItem[]>(notificationsKeys.inbox, (items) => items && mark(items));
}

/**
 * Marks one notice read: on screen at once, before the request (a notice without an id is
 * marked on screen only). The bell's count loads again after the request, whatever its outcome.
 */
export function useMarkRead(): (item: InboxItem) => void {
  const client = useQueryClient();
  const { mutate } = useMutation({
    mutationFn: (id: Id) => api.markNotificationRead(id),
    onSettled: () => client.invalidateQueries({ queryKey: notificationsKeys.unread }),
  });
  return (item) => {
    _markInHolder(client, (items) => markedOne(items, item));
    if (item.id !== null) mutate(item.id);
  };
}

/** Marks every notice read once the backend has been asked; the bell's count loads again. */
export function useMarkAllRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.markAllNotificationsRead(),
    onSettled: () => {
      _markInHolder(client, markedAll);
      return client.invalidateQueries({ queryKey: notificationsKeys.unread });
    },
  });
}

/**
 * Whatever may have written a notice (a lesson that unlocked an achievement, a hand-in, a review
 * session, a push that arrived): the bell's count and the inbox load again.
 */
export function invalidateNotifications(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: notificationsKeys.all });
}
