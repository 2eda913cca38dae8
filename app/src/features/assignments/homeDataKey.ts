import type { QueryClient } from '@tanstack/react-query';

import { assignmentsKeys } from '@/core/data/assignments';
import { invalidateNotifications } from '@/core/data/notifications';

/** After a hand-in the dashboard reloads its task list, and the bell its count. */
export async function invalidateHomeData(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: assignmentsKeys.all }),
    invalidateNotifications(client),
  ]);
}
