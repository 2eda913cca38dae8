/*
 * Keeps one speech accent per student, written by an upsert and read back with a default.
 */
import type { Executor } from '../db/schema.ts';
import type { Accent } from '../engines/speech/voices.ts';

/** The accent the student chose; American English until they choose. */
export async function voiceAccent(db: Executor, userId: number): Promise<Accent> {
  const row = await db
    .selectFrom('voice_settings')
    .select('accent')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Anything other than 'gb' reads as 'us', including a missing row, so the result is a valid
  // accent whatever is stored.
  return row?.accent === 'gb' ? 'gb' : 'us';
}

export async function saveVoiceAccent(db: Executor, userId: number, accent: Accent): Promise<void> {
  await db
    .insertInto('voice_settings')
    .values({ user_id: userId, accent })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ accent }))
    .execute();
}
