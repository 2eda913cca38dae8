import type { Course, LessonRow } from '@/core/data/courses';
import { numberText } from '@/core/format/figures';
import { typeName } from '@/core/format/typeNames';
import type { IconName } from '@/core/widgets';

// The rules of the learning path and the course path, apart from the drawing.

/** "3/10", the raw numbers as sent (12/10 stays 12/10). */
export function lessonsCountText(course: Course): string {
  return `${numberText(course.lessonsCompleted, '0')}/${numberText(course.lessonsCount, '0')}`;
}

/** A lesson on the course path: done, the one to do now, or locked. */
export type LessonState = 'done' | 'current' | 'locked';

const isCompleted = (lesson: LessonRow) => lesson.status === 'completed';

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
export function pathFigures(lessons: LessonRow[]): PathFigures {
  const current = lessons.findIndex((lesson) => !isCompleted(lesson));
  const completed = lessons.filter(isCompleted);
  return {
    completed: completed.length,
    fraction: lessons.length > 0 ? completed.length / lessons.length : 0,
    courseXp: completed.reduce((sum, lesson) => sum + Math.trunc(lesson.xpReward ?? 0), 0),
    states: lessons.map((lesson, i) =>
      isCompleted(lesson) ? 'done' : i === current ? 'current' : 'locked',
    ),
  };
}

/** Stars earned, 0 to 3. */
export function starsOf(lesson: LessonRow): number {
  return Math.min(3, Math.max(0, Math.trunc(lesson.stars)));
}

/** "Vocabulario · 10 XP": the kind through the text table, an unknown one as sent. */
export function lessonSubtitle(lesson: LessonRow): string {
  return `${typeName(lesson.type)} · ${numberText(lesson.xpReward, '0')} XP`;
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
export function iconFor(type: string): IconName {
  const key = type;
  return Object.prototype.hasOwnProperty.call(LESSON_ICONS, key) ? LESSON_ICONS[key] : 'star';
}
