import type { QueryClient } from '@tanstack/react-query';

import { achievementsKeys, useAchievements, type Achievement } from '@/core/data/achievements';
import { statsKeys, useStats, type Stats } from '@/core/data/stats';
import { useLocale } from '@/core/i18n/localeStore';
import { LoadError, shownValue } from '@/core/state/queryClient';

export interface ProgressData {
  /** Null while the stats cannot be had: dashes and a retry, never 0 days. */
  stats: Stats | null;
  /** None while they cannot be had (their retries go on). */
  achievements: Achievement[];
}

/**
 * The progress tab's data: the stats holder every screen shares, then the achievements, asked
 * for once the stats have answered (an answer may have unlocked one). `isError`: the
 * achievements came in a shape no reader knows; the tab then shows its error and a retry.
 */
export function useProgressData(): { data: ProgressData | undefined; isError: boolean } {
  const stats = useStats();
  const statsSettled = stats.data !== undefined || stats.failureCount > 0;
  const achievements = useAchievements(useLocale(), statsSettled);
  const achievementsSettled = achievements.data !== undefined || achievements.failureCount > 0;
  const isError = achievements.isError && !(achievements.error instanceof LoadError);
  return {
    isError,
    data:
      statsSettled && achievementsSettled
        ? { stats: shownValue(stats) ?? null, achievements: achievements.data ?? [] }
        : undefined,
  };
}

/** The pull and the retry: both holders load again (the previous content stays meanwhile). */
export function reloadProgress(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: statsKeys.all });
  void client.invalidateQueries({ queryKey: achievementsKeys.all });
}
