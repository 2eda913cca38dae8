import { prepared, run, type Work } from '../db/prepared.ts';
import type { Executor } from '../db/schema.ts';

export type IdempotencyKey = {
  user_id: number;
  scope: string;
  key: string;
};

const claim = prepared<IdempotencyKey & { at: string }, { id: number }>((db, a) =>
  db
    .insertInto('idempotent_requests')
    .values({
      user_id: a.user_id,
      scope: a.scope,
      key: a.key,
      status: null,
      answer: null,
      created_at: a.at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'scope', 'key']).doNothing())
    .returning('id'),
);

/** Claims a key for a first request; undefined when another request holds it already. */
export async function claimKey(
  db: Executor,
  id: IdempotencyKey,
  at: string,
): Promise<number | undefined> {
  return (await claim.first(db, { ...id, at }))?.id;
}

const find = prepared<
  IdempotencyKey,
  { id: number; status: number | null; answer: string | null; created_at: string }
>((db, a) =>
  db
    .selectFrom('idempotent_requests')
    .select(['id', 'status', 'answer', 'created_at'])
    .where('user_id', '=', a.user_id)
    .where('scope', '=', a.scope)
    .where('key', '=', a.key),
);

export async function findKey(db: Executor, id: IdempotencyKey) {
  return find.first(db, id);
}

const save = prepared<{ id: number; status: number; answer: string }>((db, a) =>
  db
    .updateTable('idempotent_requests')
    .set({ status: a.status, answer: a.answer })
    .where('id', '=', a.id),
);

export async function saveAnswer(
  db: Executor,
  rowId: number,
  status: number,
  answer: string,
): Promise<void> {
  await save.run(db, { id: rowId, status, answer });
}

/** `saveAnswer` as a step of a transaction's work. */
export function* saveAnswerOf(rowId: number, status: number, answer: string): Work<void> {
  yield* run(save, { id: rowId, status, answer });
}

const forget = prepared<{ userId: number; before: string }>((db, a) =>
  db
    .deleteFrom('idempotent_requests')
    .where('user_id', '=', a.userId)
    .where('created_at', '<', a.before),
);

/** Forgets a student's keys older than `before`: a retry comes within minutes, not days. */
export async function forgetOldKeys(db: Executor, userId: number, before: string): Promise<void> {
  await forget.run(db, { userId, before });
}

const release = prepared<{ id: number }>((db, a) =>
  db.deleteFrom('idempotent_requests').where('id', '=', a.id).where('status', 'is', null),
);

/** Gives a key up (the first request failed, or was abandoned), so that a retry runs anew. */
export async function releaseKey(db: Executor, rowId: number): Promise<void> {
  await release.run(db, { id: rowId });
}
