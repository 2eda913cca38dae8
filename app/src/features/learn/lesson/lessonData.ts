import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { courseDetailProvider } from '@/core/data/courses';
import { LoadError, retryDelay } from '@/core/state/queryClient';

import { pathFigures } from '../courseRules';
import { lessonPayloadOf, type Lesson } from './lessonRules';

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

/**
 * A lesson's loads are tried again only when there was no answer or the backend failed, and
 * only twice: the student waits on them, and a lesson that is not there (or not theirs) will
 * not appear by asking again.
 */
export const LESSON_RETRIES = 2;

export function lessonRetry(failureCount: number, error: unknown): boolean {
  if (!(error instanceof LoadError) || failureCount >= LESSON_RETRIES) return false;
  return error.statusCode === 0 || error.statusCode >= 500;
}

/** A lesson with its exercises, loaded under the loader policy. */
export function lessonProvider(id: string) {
  return queryOptions({
    queryKey: lessonKeys.detail(id),
    queryFn: () => loadLesson(id),
    retry: lessonRetry,
    retryDelay,
  });
}

/** Loads a lesson through `client`, retries included; rejects once they are spent. */
export function fetchLesson(client: QueryClient, id: string): Promise<LessonPayload> {
  return client.fetchQuery(lessonProvider(id));
}

/**
 * Whether the lesson's course path has not reached it yet (the path's own rule), so that an
 * address cannot open what the path keeps locked. The path shown beneath is reused as it is.
 * A lesson outside its course's path, or without a course, is not locked.
 */
export async function isLessonLocked(client: QueryClient, lesson: Lesson): Promise<boolean> {
  if (lesson.courseId === '') return false;
  const detail = await client.fetchQuery({
    ...courseDetailProvider(lesson.courseId),
    retry: lessonRetry,
  });
  const at = detail.lessons.findIndex((row) => row.id === lesson.id);
  return at >= 0 && pathFigures(detail.lessons).states[at] === 'locked';
}
