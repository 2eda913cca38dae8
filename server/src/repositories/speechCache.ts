import type { Executor } from '../db/schema.ts';

/** True when some instance has stored the clip of `key` in the shared cache directory. */
export async function hasClip(db: Executor, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('tts_cache')
    .select('key')
    .where('key', '=', key)
    .where('bytes', '>', 0)
    .executeTakeFirst();
  return row !== undefined;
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
