import type { Selectable } from 'kysely';
import type { Executor, LessonProgressTable } from '../db/schema.ts';

export type LessonProgressRow = Selectable<LessonProgressTable>;

export async function lessonProgress(
  db: Executor,
  userId: number,
  lessonId: number,
): Promise<LessonProgressRow | undefined> {
  return db
    .selectFrom('lesson_progress')
    .selectAll()
    .where('user_id', '=', userId)
    .where('lesson_id', '=', lessonId)
    .executeTakeFirst();
}

export async function saveLessonProgress(db: Executor, row: LessonProgressRow): Promise<void> {
  await db
    .insertInto('lesson_progress')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'lesson_id']).doUpdateSet({
        best_score: row.best_score,
        stars: row.stars,
        attempts: row.attempts,
        xp_earned: row.xp_earned,
        passed_at: row.passed_at,
        last_completed_at: row.last_completed_at,
      }),
    )
    .execute();
}

/** Adds to a day's activity, creating the day when it is the first event of it. */
export async function addActivity(
  db: Executor,
  userId: number,
  day: string,
  xp: number,
  lessons: number,
): Promise<void> {
  await db
    .insertInto('activity_days')
    .values({ user_id: userId, day, xp, lessons })
    .onConflict((oc) =>
      // Qualified: PostgreSQL reads a bare column here as ambiguous (this row or `excluded`).
      oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
        xp: eb('activity_days.xp', '+', xp),
        lessons: eb('activity_days.lessons', '+', lessons),
      })),
    )
    .execute();
}

export async function activityDays(
  db: Executor,
  userId: number,
): Promise<{ day: string; xp: number; lessons: number }[]> {
  return db
    .selectFrom('activity_days')
    .select(['day', 'xp', 'lessons'])
    .where('user_id', '=', userId)
    .orderBy('day')
    .execute();
}

export async function countPassedLessons(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('lesson_progress')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('passed_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function countPerfectLessons(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('lesson_progress')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('best_score', '=', 100)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Courses with at least one lesson, every one of them passed. */
export async function countCompletedCourses(db: Executor, userId: number): Promise<number> {
  const rows = await db
    .selectFrom('courses')
    .innerJoin('units', 'units.course_id', 'courses.id')
    .innerJoin('lessons', 'lessons.unit_id', 'units.id')
    .leftJoin('lesson_progress', (join) =>
      join
        .onRef('lesson_progress.lesson_id', '=', 'lessons.id')
        .on('lesson_progress.user_id', '=', userId),
    )
    .select((eb) => [
      'courses.id',
      eb.fn.count<number>('lessons.id').as('total'),
      eb.fn.count<number>('lesson_progress.passed_at').as('passed'),
    ])
    .groupBy('courses.id')
    .execute();
  return rows.filter((r) => Number(r.total) > 0 && Number(r.passed) === Number(r.total)).length;
}

export async function countHandedInAssignments(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('student_assignments')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('status', 'in', ['submitted', 'graded'])
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
