import type { Executor } from '../db/schema.ts';

export async function retireCodes(db: Executor, userId: number, at: string): Promise<void> {
  await db
    .updateTable('password_reset_codes')
    .set({ used_at: at })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

export async function insertCode(
  db: Executor,
  code: { user_id: number; code_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  await db
    .insertInto('password_reset_codes')
    .values({ ...code, attempts: 0, used_at: null })
    .execute();
}

/** The one live code of a student: unused, unexpired and with attempts left. */
export async function liveCode(
  db: Executor,
  userId: number,
  now: string,
  maxAttempts: number,
): Promise<{ id: number; code_hash: string; attempts: number } | undefined> {
  return db
    .selectFrom('password_reset_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Takes one attempt of a code before it is compared; false when none is left. */
export async function claimAttempt(
  db: Executor,
  id: number,
  maxAttempts: number,
): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Spends a code; false when it was spent already. */
export async function markCodeUsed(db: Executor, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
