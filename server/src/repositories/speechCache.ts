import type { Executor } from '../db/schema.ts';

/** True when some instance has stored the clip of `key` in the shared cache directory. */
export async function hasClip(db: Executor, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('tts_cache')
    .select('key')
    .where('key', '=', key)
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
