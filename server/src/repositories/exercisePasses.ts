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
