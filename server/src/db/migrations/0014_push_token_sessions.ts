import type { Kysely } from 'kysely';

// A device token belongs to the session that registered it: signing out stops its pushes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_tokens').addColumn('session_id', 'text').execute();
  await db.schema
    .createIndex('push_tokens_by_session')
    .on('push_tokens')
    .column('session_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('push_tokens_by_session').execute();
  await db.schema.alterTable('push_tokens').dropColumn('session_id').execute();
}
