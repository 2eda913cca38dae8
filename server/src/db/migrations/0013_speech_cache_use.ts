import type { Kysely } from 'kysely';

// When each cached speech clip was last asked for: the cache keeps to a size by forgetting the
// clips least recently used.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tts_cache').addColumn('used_at', 'text').execute();
  await db.schema.createIndex('tts_cache_by_use').on('tts_cache').column('used_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tts_cache_by_use').execute();
  await db.schema.alterTable('tts_cache').dropColumn('used_at').execute();
}
