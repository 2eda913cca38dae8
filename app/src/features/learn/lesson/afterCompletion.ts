import type { QueryClient } from '@tanstack/react-query';

import { homeDataProvider } from '@/features/home/homeData';
import { courseDetailProvider } from '@/features/learn/courseDetailData';
import { coursesProvider } from '@/features/learn/coursesData';

/**
 * A completed lesson changes the dashboard, the course list and every course path: each one
 * reloads now if a screen watches it, or when it is next shown.
 */
export function invalidateAfterLesson(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: homeDataProvider.queryKey });
  void client.invalidateQueries({ queryKey: coursesProvider.queryKey });
  void client.invalidateQueries({ queryKey: courseDetailProvider.all });
}
