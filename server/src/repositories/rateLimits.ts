import { sql } from 'kysely';
import type { Executor } from '../db/schema.ts';

/**
 * Counts one request for `key` in a fixed window of `windowMs` and returns the count and the
 * window's end. One statement, so that instances counting the same key at once never lose a
 * request: the row is locked by the upsert.
 */
export async function countRequest(
  db: Executor,
  key: string,
  windowMs: number,
  nowMs: number,
): Promise<{ count: number; reset_at: number }> {
  const freshReset = nowMs + windowMs;
  return db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: freshReset })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_limits.reset_at', '<=', nowMs)
          .then(eb.lit(1))
          .else(eb('rate_limits.count', '+', eb.lit(1)))
          .end(),
        reset_at: eb
          .case()
          .when('rate_limits.reset_at', '<=', nowMs)
          .then(freshReset)
          .else(eb.ref('rate_limits.reset_at'))
          .end(),
      })),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
}

/** The count of a live window, without counting; none when the window is over. */
export async function readCount(
  db: Executor,
  key: string,
  nowMs: number,
): Promise<{ count: number; reset_at: number } | undefined> {
  return db
    .selectFrom('rate_limits')
    .select(['count', 'reset_at'])
    .where('key', '=', key)
    .where('reset_at', '>', nowMs)
    .executeTakeFirst();
}

/** Gives one request back (a refund). */
export async function uncountRequest(db: Executor, key: string, nowMs: number): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('reset_at', '>', nowMs)
    .where('count', '>', 0)
    .execute();
}

/** Forgets windows that ended before `beforeMs`. */
export async function forgetEndedWindows(db: Executor, beforeMs: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<', beforeMs).execute();
}

/** Forgets every window whose key starts with `prefix`. */
export async function forgetCounts(db: Executor, prefix: string): Promise<void> {
  const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  await db
    .deleteFrom('rate_limits')
    .where(sql<boolean>`key like ${pattern} escape '\\'`)
    .execute();
}
