import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { asNumber, asObjectList, asText, listOf, objectOf, type JsonObject } from '@/core/api/json';
import type { Lang } from '@/core/i18n/strings';
import { dataOrFail } from '@/core/state/queryClient';

/** One achievement of the student, as the progress tab reads it. */
export interface Achievement {
  code: string;
  name: string;
  description: string;
  /** Only the JSON value true counts as earned. */
  unlocked: boolean;
  /** How far the student is, as sent (not clamped): 0 when absent. */
  progress: number;
  currentValue: number;
  criteriaValue: number;
  xpReward: number;
}

/** One record of `GET /progress/achievements`, every member read with its default. */
export function readAchievement(record: JsonObject): Achievement {
  return {
    code: asText(record.code),
    name: asText(record.name),
    description: asText(record.description),
    unlocked: record.unlocked === true,
    progress: asNumber(record.progress, 0),
    currentValue: asNumber(record.current_value, 0),
    criteriaValue: asNumber(record.criteria_value, 0),
    xpReward: asNumber(record.xp_reward, 0),
  };
}

/**
 * The achievements of `GET /progress/achievements`: none when the member is absent; records that
 * are not objects cannot be drawn and are left out.
 */
export function readAchievements(answer: unknown): Achievement[] {
  const list = objectOf(answer, 'GET /progress/achievements').achievements;
  if (list === undefined || list === null) return [];
  return asObjectList(listOf(list, 'GET /progress/achievements: achievements')).map(
    readAchievement,
  );
}

/** The key root of the achievements; a completed lesson (which may unlock one) invalidates it. */
export const achievementsKeys = {
  all: ['achievements'] as const,
  list: (lang: Lang) => ['achievements', lang] as const,
};

/**
 * The achievements, keyed by the UI language as well: the backend names them in the request's
 * language, so a switch loads them again (the old names stay on screen meanwhile).
 */
export const achievementsQuery = (lang: Lang) =>
  queryOptions({
    queryKey: achievementsKeys.list(lang),
    queryFn: async () => readAchievements(dataOrFail(await api.achievements())),
  });

/** `enabled`: false holds the call back (progress asks for them once the stats have answered). */
export function useAchievements(lang: Lang, enabled = true) {
  return useQuery({ ...achievementsQuery(lang), enabled });
}
