import type {
  AchievementsTable,
  AssignmentsTable,
  CoursesTable,
  ExercisesTable,
  Executor,
  LessonsTable,
  UnitsTable,
} from '../db/schema.ts';
import type { LessonRow } from './courses.ts';

// Content rows are keyed by slug: seeding again updates them in place and keeps their ids,
// so the students' progress keeps pointing at the same lessons.

/** A content row as the seed writes it: every column but the generated id. */
type ContentRow<Table> = Omit<Table, 'id'>;

export async function upsertCourse(
  db: Executor,
  course: ContentRow<CoursesTable>,
): Promise<number> {
  // The slug only finds the row, so it stays out of the update; the other columns passed in
  // overwrite the stored ones.
  const { slug, ...changes } = course;
  await db
    .insertInto('courses')
    .values(course)
    .onConflict((oc) => oc.column('slug').doUpdateSet(changes))
    .execute();
  // Read back by slug, so that a fresh insert and an update of an old row both give the id that is
  // stored.
  return (
    await db.selectFrom('courses').select('id').where('slug', '=', slug).executeTakeFirstOrThrow()
  ).id;
}

export async function upsertUnit(db: Executor, unit: ContentRow<UnitsTable>): Promise<number> {
  // `course_id` is among the changes: a unit listed under another course moves there and keeps its
  // id.
  const { slug, ...changes } = unit;
  await db
    .insertInto('units')
    .values(unit)
    .onConflict((oc) => oc.column('slug').doUpdateSet(changes))
    .execute();
  return (
    await db.selectFrom('units').select('id').where('slug', '=', slug).executeTakeFirstOrThrow()
  ).id;
}

export async function upsertLesson(
  db: Executor,
  lesson: ContentRow<LessonsTable>,
): Promise<number> {
  const { slug, ...changes } = lesson;
  await db
    .insertInto('lessons')
    .values(lesson)
    .onConflict((oc) => oc.column('slug').doUpdateSet(changes))
    .execute();
  return (
    await db.selectFrom('lessons').select('id').where('slug', '=', slug).executeTakeFirstOrThrow()
  ).id;
}

export async function upsertExercise(
  db: Executor,
  exercise: ContentRow<ExercisesTable>,
): Promise<void> {
  const { slug, ...changes } = exercise;
  await db
    .insertInto('exercises')
    .values(exercise)
    .onConflict((oc) => oc.column('slug').doUpdateSet(changes))
    .execute();
}

/**
 * Retires the exercises of a lesson that its content no longer lists: kept for the students'
 * history and review cards, no longer played.
 */
export async function retireExercises(
  db: Executor,
  lessonId: number,
  keep: string[],
  at: string,
): Promise<void> {
  let query = db
    .updateTable('exercises')
    .set({ retired_at: at })
    .where('lesson_id', '=', lessonId)
    .where('retired_at', 'is', null);
  if (keep.length > 0) query = query.where('slug', 'not in', keep);
  await query.execute();
}

/** Retires the courses, units or lessons the content no longer lists (their progress stays). */
export async function retireMissing(
  db: Executor,
  table: 'courses' | 'units' | 'lessons',
  keep: string[],
  at: string,
): Promise<void> {
  let query = db.updateTable(table).set({ retired_at: at }).where('retired_at', 'is', null);
  if (keep.length > 0) query = query.where('slug', 'not in', keep);
  await query.execute();
}

export async function upsertAchievement(
  db: Executor,
  achievement: ContentRow<AchievementsTable>,
): Promise<void> {
  // Achievements have `code` as their key where the other tables use `slug`.
  const { code, ...changes } = achievement;
  await db
    .insertInto('achievements')
    .values(achievement)
    .onConflict((oc) => oc.column('code').doUpdateSet(changes))
    .execute();
}

export async function upsertAssignment(
  db: Executor,
  assignment: ContentRow<AssignmentsTable>,
): Promise<void> {
  const { slug, ...changes } = assignment;
  await db
    .insertInto('assignments')
    .values(assignment)
    .onConflict((oc) => oc.column('slug').doUpdateSet(changes))
    .execute();
}

/**
 * A lesson row knows only its unit, so the join adds `course_id`, giving the same shape as
 * `findLesson`. An unknown slug gives undefined.
 */
export async function findLessonBySlug(db: Executor, slug: string): Promise<LessonRow | undefined> {
  return db
    .selectFrom('lessons')
    .innerJoin('units', 'units.id', 'lessons.unit_id')
    .select([
      'lessons.id',
      'lessons.unit_id',
      'units.course_id',
      'lessons.title',
      'lessons.type',
      'lessons.xp_reward',
    ])
    .where('lessons.slug', '=', slug)
    .executeTakeFirst();
}
