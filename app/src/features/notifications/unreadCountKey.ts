import type { QueryClient } from '@tanstack/react-query';

import { notificationsKeys } from '@/core/data/notifications';

/** After a mark the bell's count is loaded again. */
export function invalidateUnreadCount(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: notificationsKeys.unread });
}
