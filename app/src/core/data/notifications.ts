import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { isObject } from '@/core/state/json';

/** The key root of the notifications; marking one read invalidates it. */
export const notificationsKeys = {
  all: ['notifications'] as const,
  unread: ['notifications', 'unread'] as const,
};

async function loadUnread(): Promise<number> {
  const response = await api.unreadCount();
  if (!response.success || !isObject(response.data)) return 0;
  const unread = response.data.unread;
  if (unread === undefined || unread === null) return 0;
  // A count of another kind is a broken answer, not a passing failure: it fails at once,
  // without retries, and the bell shows no badge.
  if (typeof unread !== 'number' || !Number.isInteger(unread)) {
    throw new TypeError(`unread-count: unread is not an integer (${typeof unread})`);
  }
  return unread;
}

/** The number of unread notifications, for the bell. */
export const unreadProvider = queryOptions({
  queryKey: notificationsKeys.unread,
  queryFn: loadUnread,
  // A broken count stays failed for every watcher (the home screen and its bell) until it is
  // invalidated: a second watcher does not ask again.
  retryOnMount: false,
});

/** `loads`: false watches the count without loading it (one loaded elsewhere still shows). */
export function useUnread(loads = true) {
  return useQuery({ ...unreadProvider, enabled: loads });
}

/**
 * Whatever may have written a notice (a lesson that unlocked an achievement, a hand-in, a review
 * session, a push that arrived): the bell's count and the inbox load again.
 */
export function invalidateNotifications(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: notificationsKeys.all });
}
