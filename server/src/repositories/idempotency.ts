/*
 * Remembers a request under its user, scope and key, so that a repeat can be given the first
 * answer instead of running again. `claimOrFind` inserts the row with no status; the request then
 * ends in `saveAnswer` or `saveAnswerOf`, which fill it in, or in `releaseKey`, which deletes it.
 * The generator functions yield their queries as steps of a larger piece of work.
 */
import { first, prepared, run, type Work } from '../db/prepared.ts';
import type { Executor } from '../db/schema.ts';

export type IdempotencyKey = {
  user_id: number;
  scope: string;
  key: string;
};

type Claimed = IdempotencyKey & { at: string; fingerprint: string };

/**
 * On a conflict nothing is inserted and `returning` yields no row, which is how the caller learns
 * that the key is taken. The unique key decides between two requests arriving at once.
 */
const claim = prepared<Claimed, { id: number }>((db, a) =>
  db
    .insertInto('idempotent_requests')
    .values({
      user_id: a.user_id,
      scope: a.scope,
      key: a.key,
      status: null,
      answer: null,
      created_at: a.at,
      fingerprint: a.fingerprint,
    })
    .onConflict((oc) => oc.columns(['user_id', 'scope', 'key']).doNothing())
    .returning('id'),
);

type KeyRow = {
  id: number;
  /**
   * Null from the claim until an answer is saved.
   */
  status: number | null;
  answer: string | null;
  created_at: string;
  fingerprint: string | null;
};

const find = prepared<IdempotencyKey, KeyRow>((db, a) =>
  db
    .selectFrom('idempotent_requests')
    .select(['id', 'status', 'answer', 'created_at', 'fingerprint'])
    .where('user_id', '=', a.user_id)
    .where('scope', '=', a.scope)
    .where('key', '=', a.key),
);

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

/**
 * Times are compared as text, so both must be in the same format; a row made exactly at `before`
 * stays.
 */
const forget = prepared<{ userId: number; before: string }>((db, a) =>
  db
    .deleteFrom('idempotent_requests')
    .where('user_id', '=', a.userId)
    .where('created_at', '<', a.before),
);

/**
 * The status condition keeps a row that already has its answer, even if a release comes late.
 */
const release = prepared<{ id: number }>((db, a) =>
  db.deleteFrom('idempotent_requests').where('id', '=', a.id).where('status', 'is', null),
);

/** Gives a key up (the first request failed, or was abandoned), so that a retry runs anew. */
export async function releaseKey(db: Executor, rowId: number): Promise<void> {
  await release.run(db, { id: rowId });
}

/**
 * Forgets the student's keys older than `forgetBefore` (when given), then claims the key; when
 * another request holds it, the answer is the row as it stands.
 */
export function* claimOrFind(
  id: IdempotencyKey,
  at: string,
  fingerprint: string,
  forgetBefore?: string,
): Work<{ claimed: number } | { claimed: undefined; row: KeyRow | undefined }> {
  // Runs before the claim, so an expired row with this same key does not block it.
  if (forgetBefore) yield* run(forget, { userId: id.user_id, before: forgetBefore });
  const claimed = (yield* first(claim, { ...id, at, fingerprint }))?.id;
  if (claimed !== undefined) return { claimed };
  // The row can be undefined if it was deleted between the failed insert and this read.
  return { claimed, row: yield* first(find, id) };
}
