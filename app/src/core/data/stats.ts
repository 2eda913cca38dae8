import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { asList, asNumber, asObject, asText, objectOf } from '@/core/api/json';
import { numberText } from '@/core/format/figures';
import { dataOrFail } from '@/core/state/queryClient';

/** One day of the recent activity, oldest first; the last one is today. */
export interface DayActivity {
  /** The date as sent; null when absent or not text (the day is then labelled by its place). */
  date: string | null;
  xp: number;
}

export interface Achievement {
  name: string;
}

/** The student's figures. A figure is null when it was absent or not a number. */
export interface Stats {
  streak: number | null;
  bestStreak: number | null;
  xp: number | null;
  /** "A1" when absent. */
  level: string;
  rank: number | null;
  studentsTotal: number | null;
  weeklyActivity: DayActivity[];
  achievements: Achievement[];
}

const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** The stats record of an answer's `data`; members of other kinds read as absent. */
export function readStats(answer: unknown): Stats {
  const data = objectOf(answer, 'GET /progress/stats');
  return {
    streak: numberOrNull(data.streak),
    bestStreak: numberOrNull(data.best_streak),
    xp: numberOrNull(data.xp),
    level: asText(data.level, 'A1'),
    rank: numberOrNull(data.rank),
    studentsTotal: numberOrNull(data.students_total),
    // An entry that is not an object keeps its place, with every member absent.
    weeklyActivity: asList(data.weekly_activity).map((entry) => {
      const day = asObject(entry);
      return { date: typeof day.date === 'string' ? day.date : null, xp: asNumber(day.xp, 0) };
    }),
    achievements: asList(data.achievements).map((entry) => ({
      name: asText(asObject(entry).name),
    })),
  };
}

/** The key root of the stats; a completed lesson invalidates it. */
export const statsKeys = { all: ['stats'] as const };

/** The stats record. A failed call is retried; the screens show the figures as unavailable meanwhile. */
export const statsQuery = queryOptions({
  queryKey: statsKeys.all,
  queryFn: async () => readStats(dataOrFail(await api.progressStats())),
});

export function useStats() {
  return useQuery(statsQuery);
}

export interface StatsFigures {
  streak: string;
  xp: string;
  /** `xp` as the whole number an XpPill shows. */
  xpPoints: number;
  level: string;
  rank: string;
  studentsTotal: string;
}

/** The figures as shown, each with its default; no record counts as every member absent. */
export function statsFigures(stats: Stats | null | undefined): StatsFigures {
  return {
    streak: numberText(stats?.streak, '0'),
    xp: numberText(stats?.xp, '0'),
    xpPoints: Math.trunc(stats?.xp ?? 0),
    level: stats?.level ?? 'A1',
    rank: numberText(stats?.rank, '-'),
    studentsTotal: numberText(stats?.studentsTotal, '-'),
  };
}
