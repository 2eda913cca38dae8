import type { QueryClient } from '@tanstack/react-query';

import { assignmentsKeys } from '@/core/data/assignments';

/** After a hand-in the dashboard reloads its task list. */
export function invalidateHomeData(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: assignmentsKeys.all });
}
