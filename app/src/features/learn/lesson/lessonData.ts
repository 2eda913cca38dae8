import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { LoadError } from '@/core/state/queryClient';

import { lessonPayloadOf } from './lessonRules';

export type LessonPayload = NonNullable<ReturnType<typeof lessonPayloadOf>>;

/** The key root of the lessons. */
export const lessonKeys = {
  all: ['lesson'] as const,
  detail: (id: string) => ['lesson', id] as const,
};

async function loadLesson(id: string): Promise<LessonPayload> {
  const response = await api.lesson(id);
  // A refusal or no answer is worth trying again (the loader policy's retries).
  if (!response.success) throw new LoadError(response.message, response.statusCode);
  const payload = lessonPayloadOf(response.data);
  // A payload of the wrong shape cannot get better by asking again: shown at once.
  if (!payload) throw new TypeError(`GET /lessons/${id}: not a lesson`);
  return payload;
}

/** A lesson with its exercises, loaded under the loader policy. */
export function lessonProvider(id: string) {
  return queryOptions({ queryKey: lessonKeys.detail(id), queryFn: () => loadLesson(id) });
}

/** Loads a lesson through `client`, retries included; rejects once they are spent. */
export function fetchLesson(client: QueryClient, id: string): Promise<LessonPayload> {
  return client.fetchQuery(lessonProvider(id));
}
