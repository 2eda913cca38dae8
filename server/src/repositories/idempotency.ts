import type { Executor } from '../db/schema.ts';

export interface IdempotencyKey {
  user_id: number;
  scope: string;
  key: string;
}

/** Claims a key for a first request; undefined when another request holds it already. */
export async function claimKey(
  db: Executor,
  id: IdempotencyKey,
  at: string,
): Promise<number | undefined> {
  const row = await db
    .insertInto('idempotent_requests')
    .values({ ...id, status: null, answer: null, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'scope', 'key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function findKey(db: Executor, id: IdempotencyKey) {
  return db
    .selectFrom('idempotent_requests')
    .select(['id', 'status', 'answer', 'created_at'])
    .where('user_id', '=', id.user_id)
    .where('scope', '=', id.scope)
    .where('key', '=', id.key)
    .executeTakeFirst();
}

export async function saveAnswer(
  db: Executor,
  rowId: number,
  status: number,
  answer: string,
): Promise<void> {
  await db
    .updateTable('idempotent_requests')
    .set({ status, answer })
    .where('id', '=', rowId)
    .execute();
}

/** Forgets a student's keys older than `before`: a retry comes within minutes, not days. */
export async function forgetOldKeys(db: Executor, userId: number, before: string): Promise<void> {
  await db
    .deleteFrom('idempotent_requests')
    .where('user_id', '=', userId)
    .where('created_at', '<', before)
    .execute();
}

/** Gives a key up (the first request failed, or was abandoned), so that a retry runs anew. */
export async function releaseKey(db: Executor, rowId: number): Promise<void> {
  await db
    .deleteFrom('idempotent_requests')
    .where('id', '=', rowId)
    .where('status', 'is', null)
    .execute();
}
