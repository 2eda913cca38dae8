import { queryOptions } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import { asList, asText, BadAnswer, isObject, type JsonObject } from '@/core/api/json';
import { dataOrFail, LoadError, retryDelay } from '@/core/state/queryClient';

/** A lesson as the player reads it. */
export interface Lesson {
  id: string;
  /** The course whose path decides whether the lesson is open; "" when absent. */
  courseId: string;
  title: string;
  /** Null when absent or not a number. */
  xpReward: number | null;
}

/** An exercise as the player draws it (a review card is drawn as one too). */
export interface Exercise {
  id: string;
  type: string;
  prompt: string;
  /** Each option as text, in the order sent. */
  options: string[];
  /** Null when absent (or not a text, a number or a boolean). */
  targetText: string | null;
  correctAnswer: string | null;
}

/** A lesson with its exercises, as `GET /lessons/:id` sends them. */
export interface LessonPayload {
  lesson: Lesson;
  exercises: Exercise[];
}

/** A member as text when it has a text form (a text, a number, a boolean); else null. */
function textOrNull(v: unknown): string | null {
  const text = asText(v, '\u0000');
  return text === '\u0000' ? null : text;
}

export function readLesson(data: JsonObject): Lesson {
  return {
    id: asText(data.id),
    courseId: asText(data.course_id),
    title: asText(data.title),
    xpReward:
      typeof data.xp_reward === 'number' && Number.isFinite(data.xp_reward) ? data.xp_reward : null,
  };
}

export function readExercise(data: JsonObject): Exercise {
  return {
    id: asText(data.id),
    type: asText(data.type),
    prompt: asText(data.prompt),
    options: asList(data.options).map((option) => asText(option)),
    targetText: textOrNull(data.target_text),
    correctAnswer: textOrNull(data.correct_answer),
  };
}

/** The lesson object and its exercises, or null when the payload is not of the expected shape. */
export function lessonPayloadOf(data: unknown): LessonPayload | null {
  if (!isObject(data) || !isObject(data.lesson)) return null;
  const exercises = data.exercises ?? [];
  if (!Array.isArray(exercises) || !exercises.every(isObject)) return null;
  return { lesson: readLesson(data.lesson), exercises: exercises.map(readExercise) };
}

/** The lesson of `GET /lessons/:id`. */
export function readLessonPayload(answer: unknown): LessonPayload {
  const payload = lessonPayloadOf(answer);
  if (!payload) throw new BadAnswer('GET /lessons/:id: not a lesson');
  return payload;
}

/** The key root of the lessons. */
export const lessonKeys = {
  all: ['lesson'] as const,
  detail: (id: string) => ['lesson', id] as const,
};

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

/** A lesson with its exercises. */
export function lessonQuery(id: string) {
  return queryOptions({
    queryKey: lessonKeys.detail(id),
    queryFn: async () => readLessonPayload(dataOrFail(await api.lesson(id))),
    retry: lessonRetry,
    retryDelay,
  });
}
