/*
 * Keeps a student's review cards, their finished review sessions and the auto-save setting. Every
 * read and update is limited to one user_id, so the id or key of someone else's card finds
 * nothing. A card is identified within a student by its item_key, and inserting relies on that
 * pair being unique. The schedule is not worked out here: callers pass the due day and later the
 * changed fields, and the queries store and compare them.
 */
import type { Selectable } from 'kysely';
import type { Executor, ReviewItemsTable } from '../db/schema.ts';

export type ReviewItemRow = Selectable<ReviewItemsTable>;

/** What a new card is made of; its schedule and times are set when it is written. */
export type NewReviewItem = Pick<
  ReviewItemsTable,
  'user_id' | 'source' | 'item_key' | 'exercise_id' | 'prompt' | 'answer' | 'wrong_answer' | 'note'
>;

export async function findReviewItemByKey(
  db: Executor,
  userId: number,
  itemKey: string,
): Promise<ReviewItemRow | undefined> {
  return db
    .selectFrom('review_items')
    .selectAll()
    .where('user_id', '=', userId)
    .where('item_key', '=', itemKey)
    .executeTakeFirst();
}

/**
 * The owner is part of the lookup, so another student's card gives undefined, the same as an id
 * that does not exist.
 */
export async function findReviewItem(
  db: Executor,
  userId: number,
  id: number,
): Promise<ReviewItemRow | undefined> {
  return db
    .selectFrom('review_items')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Returns the id of the new card, or of the card the student already has under the same key. In
 * the second case the stored card stays as it is: its mistakes, schedule and texts are not
 * touched, and `dueOn` and `at` go unused.
 */
export async function insertReviewItem(
  db: Executor,
  item: NewReviewItem,
  dueOn: string,
  at: string,
): Promise<number> {
  const row = await db
    .insertInto('review_items')
    .values({
      ...item,
      mistakes: 1,
      repetitions: 0,
      interval_days: 0,
      ease: 250,
      due_on: dueOn,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'item_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // DO NOTHING returns no row on a conflict, so a row here means this call created the card.
  if (row) return row.id;
  // Inserted by a concurrent request a moment ago: the card is the same one.
  const existing = await findReviewItemByKey(db, item.user_id, item.item_key);
  if (!existing) throw new Error('review item vanished');
  return existing.id;
}

/**
 * Writes just the fields present in `changes`. The type keeps out the id, the owner, the key and
 * the creation time, so a card cannot move to another student or key. `updated_at` changes only
 * when the caller includes it, and an id that matches no card passes silently.
 */
export async function updateReviewItem(
  db: Executor,
  userId: number,
  id: number,
  changes: Partial<Omit<ReviewItemRow, 'id' | 'user_id' | 'item_key' | 'created_at'>>,
): Promise<void> {
  await db
    .updateTable('review_items')
    .set(changes)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute();
}

/** Cards due on or before `today`, the longest overdue first. */
export async function dueReviewItems(
  db: Executor,
  userId: number,
  today: string,
  limit: number,
): Promise<ReviewItemRow[]> {
  // The id breaks ties between cards due on the same day, which keeps the order stable and decides
  // who falls under the limit: with limit 2, card 9 due yesterday and cards 7 and 3 due today give
  // 9, then 3.
  return db
    .selectFrom('review_items')
    .selectAll()
    .where('user_id', '=', userId)
    .where('due_on', '<=', today)
    .orderBy('due_on')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function countDueReviewItems(
  db: Executor,
  userId: number,
  today: string,
): Promise<{ due: number; total: number }> {
  // One pass gives both figures: each card adds 1 to `due` when its day has come and 0 otherwise,
  // so three cards of which two are due give 1 + 1 + 0 = 2 of 3.
  const row = await db
    .selectFrom('review_items')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('due_on', '<=', today).then(1).else(0).end()).as('due'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // SUM over no rows is null while COUNT is 0, hence the fallback for a student without cards.
  // Number() is needed because a database driver may hand big aggregates over as strings.
  return { due: Number(row.due ?? 0), total: Number(row.total) };
}

/** Cards answered after `since` (all answered cards when null). */
export async function countAnsweredSince(
  db: Executor,
  userId: number,
  since: string | null,
): Promise<number> {
  // Counts cards, not answers: a card answered twice since then has one `last_answered_at` and
  // counts once.
  let query = db
    .selectFrom('review_items')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('last_answered_at', 'is not', null);
  if (since) query = query.where('last_answered_at', '>', since);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function lastReviewSessionAt(db: Executor, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('review_sessions')
    .select((eb) => eb.fn.max('completed_at').as('at'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // MAX without GROUP BY gives one row even when the student has no sessions, with null in it, so
  // null means no session yet.
  return (row?.at as string | null | undefined) ?? null;
}

export async function insertReviewSession(
  db: Executor,
  session: { user_id: number; items: number; xp: number; completed_at: string },
): Promise<void> {
  await db.insertInto('review_sessions').values(session).execute();
}

export async function reviewAutoSave(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('review_settings')
    .select('auto_save')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A student who never saved the setting has no row, which reads as false.
  return row?.auto_save === 1;
}

export async function saveReviewAutoSave(
  db: Executor,
  userId: number,
  autoSave: boolean,
): Promise<void> {
  const value = autoSave ? 1 : 0;
  // One row per student: the first save inserts it and later ones overwrite the value.
  await db
    .insertInto('review_settings')
    .values({ user_id: userId, auto_save: value })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ auto_save: value }))
    .execute();
}
