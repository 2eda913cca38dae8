import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ApiResponse } from '@/core/api/ApiResponse';
import { api } from '@/core/api/endpoints';
import { useLocale } from '@/core/i18n/localeStore';
import type { Lang } from '@/core/i18n/strings';
import { readStats, type Stats } from '@/core/data/stats';
import { asObjectList, isObject } from '@/core/state/json';

import { achievementOf, type Achievement } from './progressRules';

export interface ProgressData {
  /** Null when the stats call failed or its `data` is not an object: 0 days, no week. */
  stats: Stats | null;
  achievements: Achievement[];
}

function _statsOf(response: ApiResponse): Stats | null {
  return response.success && isObject(response.data) ? readStats(response.data) : null;
}

function _achievementsOf(response: ApiResponse): Achievement[] {
  if (!response.success || !isObject(response.data)) return [];
  const member = response.data.achievements;
  if (member === undefined || member === null) return [];
  // A list of another kind is a broken answer, not a passing failure: the load fails at once,
  // without retries, and the screen shows its error.
  if (!Array.isArray(member)) {
    throw new TypeError(`achievements: not a list (${typeof member})`);
  }
  // Records that are not objects cannot be drawn; they are left out.
  return asObjectList(member).map(achievementOf);
}

/** Stats first, then the achievements: the two calls run one after the other. */
async function _loadProgress(): Promise<ProgressData> {
  const stats = await api.progressStats();
  const achievements = await api.achievements();
  return { stats: _statsOf(stats), achievements: _achievementsOf(achievements) };
}

/** The key root of the progress tab's data; pull to refresh and retry invalidate it. */
export const progressKeys = { all: ['progressData'] as const };

/**
 * The progress data. Keyed by the UI language as well, because the backend names the
 * achievements in the request's language: a switch loads them again (the old names stay on
 * screen meanwhile).
 */
export const progressDataProvider = (lang: Lang) =>
  queryOptions({
    queryKey: [...progressKeys.all, lang] as const,
    queryFn: _loadProgress,
  });

export function useProgressData() {
  return useQuery(progressDataProvider(useLocale()));
}
