import type { Executor } from '../db/schema.ts';

/** Remembers that the student answered the exercise right, now. */
export async function recordPass(
  db: Executor,
  userId: number,
  exerciseId: number,
  at: string,
): Promise<void> {
  await db
    .insertInto('exercise_passes')
    .values({ user_id: userId, exercise_id: exerciseId, passed_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'exercise_id']).doUpdateSet({ passed_at: at }))
    .execute();
}

/** Of `exerciseIds`, those the student answered right at or after `since`. */
export async function passedSince(
  db: Executor,
  userId: number,
  exerciseIds: number[],
  since: string,
): Promise<Set<number>> {
  if (exerciseIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('exercise_passes')
    .select('exercise_id')
    .where('user_id', '=', userId)
    .where('exercise_id', 'in', exerciseIds)
    .where('passed_at', '>=', since)
    .execute();
  return new Set(rows.map((row) => row.exercise_id));
}
