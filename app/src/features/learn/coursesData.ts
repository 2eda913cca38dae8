import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { asObjectList, isObject, type JsonObject } from '@/core/state/json';
import { dataOrFail, LoadError } from '@/core/state/queryClient';

async function _loadCourses(): Promise<JsonObject[]> {
  const data = dataOrFail(await api.courses());
  // A success whose data is not an object is as unusable as a refusal.
  if (!isObject(data)) throw new LoadError('GET /courses: data is not an object');
  return asObjectList(data.courses).map((course) => ({ ...course }));
}

/** The course list. Invalidated by a completed lesson and by the learning path's pull to refresh. */
export const coursesProvider = queryOptions({
  queryKey: ['courses'] as const,
  queryFn: _loadCourses,
});

export function useCourses() {
  return useQuery(coursesProvider);
}

async function _loadStats(): Promise<JsonObject> {
  const response = await api.progressStats();
  return response.success && isObject(response.data) ? { ...response.data } : {};
}

/** The learning path's own copy of the stats record; never fails (defaults show instead). */
export const _statsProvider = queryOptions({
  queryKey: ['learnStats'] as const,
  queryFn: _loadStats,
});

export function useLearnStats() {
  return useQuery(_statsProvider);
}
