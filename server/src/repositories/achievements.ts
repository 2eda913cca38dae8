/*
 * Reads the achievement catalogue and a student's unlocks, and records new unlocks. Each function
 * runs on the executor it is given, so a caller can make it part of a transaction.
 */
import type { Selectable } from 'kysely';
import type { AchievementsTable, Executor } from '../db/schema.ts';

export type AchievementRow = Selectable<AchievementsTable>;

export async function listAchievements(db: Executor): Promise<AchievementRow[]> {
  // The id settles the order of achievements that share a position.
  return db.selectFrom('achievements').selectAll().orderBy('position').orderBy('id').execute();
}

/** achievement id → when the student unlocked it. */
export async function unlockedBy(db: Executor, userId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('user_achievements')
    .select(['achievement_id', 'unlocked_at'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((r) => [r.achievement_id, r.unlocked_at]));
}

/** Records an unlock once; false when it was already there. */
export async function insertUnlock(
  db: Executor,
  userId: number,
  achievementId: number,
  at: string,
): Promise<boolean> {
  // A repeated unlock hits the conflict and inserts nothing, so the first unlocked_at stays and
  // the count is 0.
  const result = await db
    .insertInto('user_achievements')
    .values({ user_id: userId, achievement_id: achievementId, unlocked_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function recentUnlocks(
  db: Executor,
  userId: number,
  limit: number,
): Promise<(AchievementRow & { unlocked_at: string })[]> {
  // Achievements unlocked at the same instant come with the highest position first, and the limit
  // applies after that ordering.
  return db
    .selectFrom('user_achievements')
    .innerJoin('achievements', 'achievements.id', 'user_achievements.achievement_id')
    .selectAll('achievements')
    .select('user_achievements.unlocked_at')
    .where('user_achievements.user_id', '=', userId)
    .orderBy('user_achievements.unlocked_at', 'desc')
    .orderBy('achievements.position', 'desc')
    .limit(limit)
    .execute();
}
