import type { Course } from '@/core/data/courses';
import { tr, type StringKey } from '@/core/i18n/tr';

/**
 * The course's place in the student's course list, counted from 1 as the list's module cards
 * count; null while the list is unknown or when it does not hold the course.
 */
export function modulePosition(courses: readonly Course[] | undefined, id: string): number | null {
  if (!courses || id === '') return null;
  const index = courses.findIndex((course) => course.id === id);
  return index < 0 ? null : index + 1;
}

/** "MÓDULO 2"; the word alone while the position is unknown. */
export function moduleLabel(position: number | null, t: (key: StringKey) => string = tr): string {
  return position === null ? t('learn.module') : `${t('learn.module')} ${position}`;
}

/** The motivation card's second line: a completed course is told so. */
export function motivationLineKey(fraction: number): StringKey {
  return fraction >= 1 ? 'learn.moduleDone' : 'learn.almostThere';
}

/** What a tap on a locked lesson says: "Bloqueada. Termina la lección anterior…". */
export function lockedNotice(t: (key: StringKey) => string = tr): string {
  return `${t('learn.locked')}. ${t('learn.lockedWhy')}`;
}
