import type { Executor } from '../db/schema.ts';

/** Devices a student's pushes go to at most: the ones registered most recently. */
export const maxDevicesPerStudent = 5;

/**
 * A device token belongs to the last student who registered it on that device. A student keeps
 * the newest few: a token registered past them pushes the oldest out.
 */
export async function savePushToken(
  db: Executor,
  userId: number,
  token: string,
  enabled: boolean,
  at: string,
  sessionId: string | null = null,
): Promise<void> {
  const values = {
    user_id: userId,
    enabled: enabled ? 1 : 0,
    updated_at: at,
    session_id: sessionId,
  };
  await db
    .insertInto('push_tokens')
    .values({ ...values, token })
    .onConflict((oc) => oc.column('token').doUpdateSet(values))
    .execute();
  const kept = db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('token', 'desc')
    .limit(maxDevicesPerStudent);
  await db
    .deleteFrom('push_tokens')
    .where('user_id', '=', userId)
    .where('token', 'not in', kept)
    .execute();
}

export async function dropPushToken(db: Executor, userId: number, token: string): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('user_id', '=', userId)
    .where('token', '=', token)
    .execute();
}

/** A session that ends takes the device token registered through it. */
export async function dropSessionPushTokens(db: Executor, sessionIds: string[]): Promise<void> {
  if (sessionIds.length === 0) return;
  await db.deleteFrom('push_tokens').where('session_id', 'in', sessionIds).execute();
}
