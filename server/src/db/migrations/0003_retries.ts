import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// A spent refresh token keeps the pair it renewed to, sealed with a key only that token
// gives, so that a second tab renewing at the same moment gets the same pair. Writes sent
// with an Idempotency-Key keep their first answer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refresh_tokens').addColumn('successor', 'text').execute();

  await db.schema
    .createTable('idempotent_requests')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('status', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('idempotent_requests_key', ['user_id', 'scope', 'key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotent_requests').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('successor').execute();
}
