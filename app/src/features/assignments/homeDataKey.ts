import type { QueryClient } from '@tanstack/react-query';

/** After a hand-in the dashboard reloads its task list. */
export function invalidateHomeData(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: ['homeData'] });
}
