import type { QueryClient } from '@tanstack/react-query';

import { courseDetailQuery } from '@/core/data/courses';
import { lessonQuery, lessonRetry, type Lesson, type LessonPayload } from '@/core/data/lesson';

import { pathFigures } from '../courseRules';

export type { LessonPayload } from '@/core/data/lesson';

/** Loads a lesson afresh through `client`, retries included; rejects once they are spent. */
export function fetchLesson(client: QueryClient, id: string): Promise<LessonPayload> {
  return client.fetchQuery({ ...lessonQuery(id), staleTime: 0 });
}

/**
 * Whether the lesson's course path has not reached it yet (the path's own rule), so that an
 * address cannot open what the path keeps locked. The path shown beneath is reused as it is.
 * A lesson outside its course's path, or without a course, is not locked.
 */
export async function isLessonLocked(client: QueryClient, lesson: Lesson): Promise<boolean> {
  if (lesson.courseId === '') return false;
  const detail = await client.fetchQuery({
    ...courseDetailQuery(lesson.courseId),
    retry: lessonRetry,
  });
  const at = detail.lessons.findIndex((row) => row.id === lesson.id);
  return at >= 0 && pathFigures(detail.lessons).states[at] === 'locked';
}
