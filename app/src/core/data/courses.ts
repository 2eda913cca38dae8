import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
import {
  asNumber,
  asObject,
  asObjectList,
  asText,
  objectOf,
  type JsonObject,
} from '@/core/api/json';
import { dataOrFail } from '@/core/state/queryClient';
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
export function readCourseDetail(answer: unknown): CourseDetail {
  const data = objectOf(answer, 'GET /courses/:id');
  return {
    course: readCourse(asObject(data.course)),
    lessons: asObjectList(data.units).flatMap((unit) =>
      asObjectList(unit.lessons).map(readLessonRow),
    ),
  };
}

/** The course list of `GET /courses`; no list reads as none, members not objects are left out. */
export function readCourses(answer: unknown): Course[] {
  return asObjectList(objectOf(answer, 'GET /courses').courses).map(readCourse);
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

/** The course list. A completed lesson invalidates every course key. */
export const coursesQuery = queryOptions({
  queryKey: coursesKeys.list,
  queryFn: async () => readCourses(dataOrFail(await api.courses())),
});

export function useCourses() {
  return useQuery(coursesQuery);
}

/** The path of one course. */
export function courseDetailQuery(id: string | number) {
  return queryOptions({
    queryKey: coursesKeys.detail(id),
    queryFn: async () => readCourseDetail(dataOrFail(await api.courseDetail(String(id)))),
  });
}

export function useCourseDetail(id: string | number) {
  return useQuery(courseDetailQuery(id));
}
