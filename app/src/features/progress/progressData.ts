import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ApiResponse } from '@/core/api/ApiResponse';
import { api } from '@/core/api/endpoints';
import { useLocale } from '@/core/i18n/localeStore';
import type { Lang } from '@/core/i18n/strings';
import { asList, asNumber, asObject, asObjectList, isObject } from '@/core/state/json';

import { achievementOf, type Achievement } from './progressRules';

/** One day of the recent activity, oldest first; the last one is today. */
export interface DayEntry {
  /** "" when absent or not text: the day is then labelled by its position. */
  date: string;
  xp: number;
}

/** The part of the stats record the progress tab reads. */
export interface ProgressStats {
  streak: number;
  bestStreak: number;
  weeklyActivity: DayEntry[];
}

export interface ProgressData {
  stats: ProgressStats;
  achievements: Achievement[];
}

/** A failed stats call or one without an object: 0 days, no record, no week. */
function _statsOf(response: ApiResponse): ProgressStats {
  const data = response.success ? asObject(response.data) : {};
  return {
    streak: asNumber(data.streak, 0),
    bestStreak: asNumber(data.best_streak, 0),
    // An entry that is not an object keeps its place, with every member absent.
    weeklyActivity: asList(data.weekly_activity).map((entry) => {
      const day = asObject(entry);
      return { date: typeof day.date === 'string' ? day.date : '', xp: asNumber(day.xp, 0) };
    }),
  };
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
