import type { QueryClient } from '@tanstack/react-query';

import { achievementsKeys } from '@/core/data/achievements';
import { coursesKeys } from '@/core/data/courses';
import { invalidateNotifications } from '@/core/data/notifications';
import { statsKeys } from '@/core/data/stats';

/**
 * A completed lesson changes the student's figures, the course list, every course path and maybe
 * the achievements and the notices (one unlocked): each
 * reloads now if a screen watches it (the home tab and the learning path among them), or when it
 * is next shown.
 */
export function invalidateAfterLesson(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: statsKeys.all });
  void client.invalidateQueries({ queryKey: coursesKeys.all });
  void client.invalidateQueries({ queryKey: achievementsKeys.all });
  void invalidateNotifications(client);
}
