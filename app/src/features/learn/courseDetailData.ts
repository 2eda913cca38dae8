import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { isObject, type JsonObject } from '@/core/state/json';
import { dataOrFail, LoadError } from '@/core/state/queryClient';

async function _loadCourseDetail(id: string): Promise<JsonObject> {
  const data = dataOrFail(await api.courseDetail(id));
  if (!isObject(data)) throw new LoadError(`GET /courses/${id}: data is not an object`);
  return { ...data };
}

const ROOT = ['courseDetail'] as const;

/**
 * The path of one course, keyed by its id as text. `courseDetailProvider.all` is the key of
 * every instance at once, for the invalidation after a completed lesson.
 */
export const courseDetailProvider = Object.assign(
  (id: string | number) =>
    queryOptions({
      queryKey: [...ROOT, String(id)] as const,
      queryFn: () => _loadCourseDetail(String(id)),
    }),
  { all: ROOT },
);

export function useCourseDetail(id: string | number) {
  return useQuery(courseDetailProvider(id));
}
