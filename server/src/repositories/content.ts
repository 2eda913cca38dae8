import type { Executor } from '../db/schema.ts';
import type { LessonRow } from './courses.ts';

// Content rows are keyed by slug: seeding again updates them in place and keeps their ids,
// so the students' progress keeps pointing at the same lessons.

export async function upsertCourse(
  db: Executor,
  course: {
    slug: string;
    title: string;
    description: string;
    color: string;
    level: string;
    position: number;
  },
): Promise<number> {
  const { slug, ...changes } = course;
  await db
    .insertInto('courses')
    .values(course)
    .onConflict((oc) => oc.column('slug').doUpdateSet(changes))
    .execute();
  return (
    await db.selectFrom('courses').select('id').where('slug', '=', slug).executeTakeFirstOrThrow()
  ).id;
}

export async function upsertUnit(
  db: Executor,
  unit: { course_id: number; slug: string; title: string; position: number },
): Promise<number> {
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
  lesson: {
    unit_id: number;
    slug: string;
    title: string;
    type: string;
    xp_reward: number;
    position: number;
  },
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
  exercise: {
    lesson_id: number;
    slug: string;
    type: string;
    prompt: string;
    options: string | null;
    correct_answer: string;
    accepted: string;
    target_text: string | null;
    explanation: string | null;
    position: number;
  },
): Promise<void> {
  const { slug, ...changes } = exercise;
  await db
    .insertInto('exercises')
    .values(exercise)
    .onConflict((oc) => oc.column('slug').doUpdateSet(changes))
    .execute();
}

/** Removes exercises of a lesson that its content no longer lists. */
export async function pruneExercises(
  db: Executor,
  lessonId: number,
  keep: string[],
): Promise<void> {
  let query = db.deleteFrom('exercises').where('lesson_id', '=', lessonId);
  if (keep.length > 0) query = query.where('slug', 'not in', keep);
  await query.execute();
}

export async function upsertAchievement(
  db: Executor,
  achievement: {
    code: string;
    name_es: string;
    name_en: string;
    description_es: string;
    description_en: string;
    metric: string;
    criteria_value: number;
    xp_reward: number;
    position: number;
  },
): Promise<void> {
  const { code, ...changes } = achievement;
  await db
    .insertInto('achievements')
    .values(achievement)
    .onConflict((oc) => oc.column('code').doUpdateSet(changes))
    .execute();
}

export async function upsertAssignment(
  db: Executor,
  assignment: {
    slug: string;
    title: string;
    description: string;
    instructions: string;
    type: string;
    points: number;
    due_in_days: number;
    assign_on_register: number;
  },
): Promise<void> {
  const { slug, ...changes } = assignment;
  await db
    .insertInto('assignments')
    .values(assignment)
    .onConflict((oc) => oc.column('slug').doUpdateSet(changes))
    .execute();
}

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
