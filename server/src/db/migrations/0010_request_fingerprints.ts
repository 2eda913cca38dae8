import type { Kysely } from 'kysely';

// What an Idempotency-Key was first sent with (a hash of the request), so that the key sent
// again with another request is refused instead of answered with the first one's answer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotent_requests').addColumn('fingerprint', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotent_requests').dropColumn('fingerprint').execute();
}
