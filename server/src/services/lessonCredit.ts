import type { Executor } from '../db/schema.ts';
import { lessonExercises } from '../repositories/courses.ts';
import { passedSince } from '../repositories/exercisePasses.ts';

/**
 * How long an answer checked right counts for its lesson: the app resumes a lesson left
 * unfinished within a day, so a whole day and some.
 */
export const passWindowMs = 36 * 60 * 60 * 1000;

/** Exercises the app counts as right once spoken: no check is sent for them. */
const rightWhenSpoken = new Set(['speaking', 'pronunciation']);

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
  const exercises = await lessonExercises(db, lessonId);
  const checked = exercises.filter((e) => !rightWhenSpoken.has(e.type)).map((e) => e.id);
  const since = new Date(now.getTime() - passWindowMs).toISOString();
  const passed = await passedSince(db, studentId, checked, since);
  const right = exercises.filter((e) => rightWhenSpoken.has(e.type) || passed.has(e.id)).length;
  const seen = Math.round((right * 100) / Math.max(1, exercises.length));
  return Math.min(claimed, seen);
}
