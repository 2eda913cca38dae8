import type { Executor } from '../db/schema.ts';
import { addActivity as addActivityQuery } from './completion.ts';

/** Adds to a day's activity, creating the day when it is the first event of it. */
export async function addActivity(
  db: Executor,
  userId: number,
  day: string,
  xp: number,
  lessons: number,
): Promise<void> {
  await addActivityQuery.run(db, { userId, day, xp, lessons });
}
