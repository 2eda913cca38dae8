import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import {
  asNumber,
  asObject,
  asObjectList,
  asText,
  isObject,
  type JsonObject,
} from '@/core/state/json';
import { dataOrFail, LoadError } from '@/core/state/queryClient';
import { hexColor } from '@/core/theme/hexColor';

export interface Course {
  /** "" when absent: the course then opens nothing. */
  id: string;
  title: string;
  description: string;
  level: string;
  /** The course colour as a 32-bit ARGB number. */
  color: number;
  /** Null when absent or not a number. */
  lessonsCount: number | null;
  lessonsCompleted: number | null;
}

/** A lesson of a course path. */
export interface LessonRow {
  id: string;
  title: string;
  type: string;
  /** "completed" marks it done; anything else is not. */
  status: string;
  /** As sent; the path clamps it to 0…3 stars. */
  stars: number;
  /** Null when absent or not a number. */
  xpReward: number | null;
}

/** A course path: the course and the lessons of every unit, joined in course order. */
export interface CourseDetail {
  course: Course;
  lessons: LessonRow[];
}

const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export function readCourse(data: JsonObject): Course {
  return {
    id: asText(data.id),
    title: asText(data.title),
    description: asText(data.description),
    level: asText(data.level),
    color: hexColor(data.color),
    lessonsCount: numberOrNull(data.lessons_count),
    lessonsCompleted: numberOrNull(data.lessons_completed),
  };
}

export function readLessonRow(data: JsonObject): LessonRow {
  return {
    id: asText(data.id),
    title: asText(data.title),
    type: asText(data.type),
    status: asText(data.status),
    stars: asNumber(data.stars, 0),
    xpReward: numberOrNull(data.xp_reward),
  };
}

/** A course path's record; a `course` that is not an object reads as empty, odd units as none. */
export function readCourseDetail(data: JsonObject): CourseDetail {
  return {
    course: readCourse(asObject(data.course)),
    lessons: asObjectList(data.units).flatMap((unit) =>
      asObjectList(unit.lessons).map(readLessonRow),
    ),
  };
}

/** lessons_completed / lessons_count clamped to 0…1; 0 without lessons. */
export function completionFraction(course: Course): number {
  const count = course.lessonsCount ?? 0;
  if (!(count > 0)) return 0;
  return Math.min(1, Math.max(0, (course.lessonsCompleted ?? 0) / count));
}

/** The key roots of the courses: the list, and each course path by its id as text. */
export const coursesKeys = {
  all: ['courses'] as const,
  list: ['courses', 'list'] as const,
  detail: (id: string | number) => ['courses', 'detail', String(id)] as const,
};

async function loadCourses(): Promise<Course[]> {
  const data = dataOrFail(await api.courses());
  // A success whose data is not an object is as unusable as a refusal.
  if (!isObject(data)) throw new LoadError('GET /courses: data is not an object');
  return asObjectList(data.courses).map(readCourse);
}

/** The course list. A completed lesson invalidates every course key. */
export const coursesProvider = queryOptions({ queryKey: coursesKeys.list, queryFn: loadCourses });

export function useCourses() {
  return useQuery(coursesProvider);
}

async function loadCourseDetail(id: string): Promise<CourseDetail> {
  const data = dataOrFail(await api.courseDetail(id));
  if (!isObject(data)) throw new LoadError(`GET /courses/${id}: data is not an object`);
  return readCourseDetail(data);
}

/** The path of one course. */
export function courseDetailProvider(id: string | number) {
  return queryOptions({
    queryKey: coursesKeys.detail(id),
    queryFn: () => loadCourseDetail(String(id)),
  });
}

export function useCourseDetail(id: string | number) {
  return useQuery(courseDetailProvider(id));
}
