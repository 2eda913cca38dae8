import type { Executor } from '../db/schema.ts';
import type { Lang } from '../http/i18n.ts';
import { listForStudent } from '../repositories/assignments.ts';
import { listCourses } from '../repositories/courses.ts';
import { unreadCount } from '../repositories/notifications.ts';
import type { Student } from './achievements.ts';
import { assignmentRecord, sortAssignments } from './assignments.ts';
import { reviewCounts } from './review.ts';
import { statsFor } from './stats.ts';

/** Builds one part for a student at `now`, in `lang` (parts that need neither take fewer). */
export type PartBuilder = (
  db: Executor,
  student: Student,
  now: Date,
  lang: Lang,
) => Promise<unknown>;

/**
 * The data of each endpoint the home screen opens with, built once for its own route and for
 * GET /home, so the combined answer's parts are exactly what those routes answer.
 */
export const homeParts = {
  stats: (db: Executor, student: Student, now: Date, lang: Lang) =>
    statsFor(db, student, now, lang),
  courses: async (db: Executor, student: Student) => ({
    courses: await listCourses(db, student.id),
  }),
  assignments: async (db: Executor, student: Student) => ({
    assignments: sortAssignments(await listForStudent(db, student.id)).map(assignmentRecord),
  }),
  unread: async (db: Executor, student: Student) => ({
    unread: await unreadCount(db, student.id),
  }),
  review: (db: Executor, student: Student, now: Date) => reviewCounts(db, student, now),
};
