import { prepared } from '../db/prepared.ts';
import type { Executor } from '../db/schema.ts';

/**
 * How long an answer checked right counts for its lesson: the app resumes a lesson left
 * unfinished within a day, so a whole day and some.
 */
export const passWindowMs = 36 * 60 * 60 * 1000;

/** Exercises the app counts as right once spoken: no check is sent for them. */
const rightWhenSpoken = new Set(['speaking', 'pronunciation']);

/** The exercises a lesson plays now, each with whether the student's answer was checked right
 * since then: one query. */
const exerciseCredit = prepared<
  { lessonId: number; userId: number; since: string },
  { type: string; passed: boolean | number }
>((db, a) =>
  db
    .selectFrom('exercises')
    .select((eb) => [
      'exercises.type',
      eb
        .exists(
          eb
            .selectFrom('exercise_passes')
            .select('exercise_passes.exercise_id')
            .where('exercise_passes.user_id', '=', a.userId)
            .whereRef('exercise_passes.exercise_id', '=', 'exercises.id')
            .where('exercise_passes.passed_at', '>=', a.since),
        )
        .as('passed'),
    ])
    .where('exercises.lesson_id', '=', a.lessonId)
    .where('exercises.retired_at', 'is', null),
);

/**
 * The score a completion is credited: the app's own figure, but no more than the share of the
 * lesson's exercises that the backend answered right for this student lately (spoken ones
 * counted right, as the app counts them), worked out as the app works out its figure.
 */
export async function creditedScore(
  db: Executor,
  studentId: number,
  lessonId: number,
  claimed: number,
  now: Date,
): Promise<number> {
  const since = new Date(now.getTime() - passWindowMs).toISOString();
  const exercises = await exerciseCredit.all(db, { lessonId, userId: studentId, since });
  const right = exercises.filter((e) => rightWhenSpoken.has(e.type) || Boolean(e.passed)).length;
  const seen = Math.round((right * 100) / Math.max(1, exercises.length));
  return Math.min(claimed, seen);
}
