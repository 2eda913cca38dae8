import { asNumber, asObject, asObjectList, asText, type JsonObject } from '@/core/state/json';
import type { IconName } from '@/core/widgets';
import { numberText } from '@/features/home/homeRules';

// The rules of the learning path and the course path, apart from the drawing.

/** lessons_completed / lessons_count clamped to 0…1; 0 without lessons. */
export function completionFraction(course: JsonObject): number {
  const count = asNumber(course.lessons_count, 0);
  if (!(count > 0)) return 0;
  return Math.min(1, Math.max(0, asNumber(course.lessons_completed, 0) / count));
}

/** "3/10", the raw numbers as sent (12/10 stays 12/10). */
export function lessonsCountText(course: JsonObject): string {
  return `${numberText(course.lessons_completed, '0')}/${numberText(course.lessons_count, '0')}`;
}

/** A lesson on the course path: done, the one to do now, or locked. */
export type LessonState = 'done' | 'current' | 'locked';

/** The lessons of every unit, joined in course order; shapes that are not lists give none. */
export function lessonList(path: JsonObject): JsonObject[] {
  return asObjectList(path.units).flatMap((unit) =>
    asObjectList(unit.lessons).map((lesson) => ({ ...lesson })),
  );
}

const _isCompleted = (lesson: JsonObject) => lesson.status === 'completed';

export interface PathFigures {
  completed: number;
  fraction: number;
  /** XP of the completed lessons only, each truncated to a whole number. */
  courseXp: number;
  states: LessonState[];
}

/**
 * Completed lessons and the first one not yet completed are open; the rest are locked. A
 * completed lesson after the current one stays open.
 */
export function pathFigures(lessons: JsonObject[]): PathFigures {
  const current = lessons.findIndex((lesson) => !_isCompleted(lesson));
  const completed = lessons.filter(_isCompleted);
  return {
    completed: completed.length,
    fraction: lessons.length > 0 ? completed.length / lessons.length : 0,
    courseXp: completed.reduce((sum, lesson) => sum + Math.trunc(asNumber(lesson.xp_reward, 0)), 0),
    states: lessons.map((lesson, i) =>
      _isCompleted(lesson) ? 'done' : i === current ? 'current' : 'locked',
    ),
  };
}

/** Stars earned, 0 to 3. */
export function starsOf(lesson: JsonObject): number {
  return Math.min(3, Math.max(0, Math.trunc(asNumber(lesson.stars, 0))));
}

/** "vocabulary · 10 XP". */
export function lessonSubtitle(lesson: JsonObject): string {
  return `${asText(lesson.type)} · ${numberText(lesson.xp_reward, '0')} XP`;
}

const LESSON_ICONS: Record<string, IconName> = {
  vocabulary: 'style',
  grammar: 'edit',
  listening: 'headphones',
  speaking: 'mic',
  pronunciation: 'record-voice-over',
  conversation: 'chat-bubble',
  reading: 'menu-book',
};

/** The icon of a lesson kind; a star for any other kind. */
export function _iconFor(type: unknown): IconName {
  const key = asText(type);
  return Object.prototype.hasOwnProperty.call(LESSON_ICONS, key) ? LESSON_ICONS[key] : 'star';
}

/** The course record of a course path; a `course` that is not an object reads as empty. */
export function courseOf(path: JsonObject): JsonObject {
  return asObject(path.course);
}
