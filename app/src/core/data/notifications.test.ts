/*
 * Runs each helper on a fresh QueryClient and checks that the unread count turns stale while an
 * unrelated key does not.
 */
import { QueryClient } from '@tanstack/react-query';

import { afterHandIn } from '@/core/data/assignments';
import { invalidateAfterLesson } from '@/features/learn/lesson/afterCompletion';

import { invalidateNotifications, notificationsKeys } from './notifications';

// What may write a notice reloads the bell's count (watched or not, it is stale afterwards).
test.each<[string, (client: QueryClient) => unknown]>([
  ['a completed lesson', invalidateAfterLesson],
  ['a hand-in', afterHandIn],
  ['a review session or a push', invalidateNotifications],
])('after %s the unread count is stale', async (_case, after) => {
  const client = new QueryClient();
  client.setQueryData(notificationsKeys.unread, 3);
  // An unrelated key, to catch a helper that invalidates the whole cache.
  client.setQueryData(['stranger'], 1);
  expect(client.getQueryState(notificationsKeys.unread)?.isInvalidated).toBe(false);
  await after(client);
  expect(client.getQueryState(notificationsKeys.unread)?.isInvalidated).toBe(true);
  expect(client.getQueryState(['stranger'])?.isInvalidated).toBe(false);
  // Drops the cached queries, whose garbage-collection timers could otherwise outlive the test.
  client.clear();
});
