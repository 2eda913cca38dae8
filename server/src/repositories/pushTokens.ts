import type { Executor } from '../db/schema.ts';

/** A device token belongs to the last student who registered it on that device. */
export async function savePushToken(
  db: Executor,
  userId: number,
  token: string,
  enabled: boolean,
  at: string,
): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ user_id: userId, token, enabled: enabled ? 1 : 0, updated_at: at })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: userId, enabled: enabled ? 1 : 0, updated_at: at }),
    )
    .execute();
}
