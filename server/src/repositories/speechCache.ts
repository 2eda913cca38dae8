import type { Executor } from '../db/schema.ts';

/**
 * True when some instance has stored the clip of `key` in the shared cache directory; the clip
 * is marked as used at `at`.
 */
export async function hasClip(db: Executor, key: string, at: string): Promise<boolean> {
  const row = await db
    .updateTable('tts_cache')
    .set({ used_at: at })
    .where('key', '=', key)
    .where('bytes', '>', 0)
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

/** Bytes of every stored clip. */
export async function cachedBytes(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('tts_cache')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The stored clips least recently used first (never used: by when they were stored). */
export async function leastUsedClips(
  db: Executor,
  limit: number,
): Promise<{ key: string; bytes: number }[]> {
  return db
    .selectFrom('tts_cache')
    .select(['key', 'bytes'])
    .where('bytes', '>', 0)
    .orderBy((eb) => eb.fn.coalesce('used_at', 'created_at'))
    .orderBy('key')
    .limit(limit)
    .execute();
}

/** Forgets a stored clip unless it was used or stored again since `usedBefore`. */
export async function forgetUnusedClip(
  db: Executor,
  key: string,
  usedBefore: string,
): Promise<boolean> {
  const rows = await db
    .deleteFrom('tts_cache')
    .where('key', '=', key)
    .where('bytes', '>', 0)
    .where((eb) => eb(eb.fn.coalesce('used_at', 'created_at'), '<', usedBefore))
    .returning('key')
    .execute();
  return rows.length > 0;
}

/** The keys of every clip stored or being rendered. */
export async function listedClips(db: Executor): Promise<Set<string>> {
  const rows = await db.selectFrom('tts_cache').select('key').execute();
  return new Set(rows.map((row) => row.key));
}

/**
 * Claims the rendering of a clip: a row with no bytes yet. False when the clip is stored or
 * another claim is younger than `staleBefore` (an older one belonged to a renderer that died).
 */
export async function claimClip(
  db: Executor,
  key: string,
  at: string,
  staleBefore: string,
): Promise<boolean> {
  const row = await db
    .insertInto('tts_cache')
    .values({ key, bytes: 0, created_at: at })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ created_at: at })
        .where('tts_cache.bytes', '=', 0)
        .where('tts_cache.created_at', '<', staleBefore),
    )
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

export async function recordClip(
  db: Executor,
  key: string,
  bytes: number,
  at: string,
): Promise<void> {
  await db
    .insertInto('tts_cache')
    .values({ key, bytes, created_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ bytes, created_at: at }))
    .execute();
}

export async function forgetClip(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('tts_cache').where('key', '=', key).execute();
}
