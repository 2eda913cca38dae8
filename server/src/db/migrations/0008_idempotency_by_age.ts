import type { Kysely } from 'kysely';

// Every request with an Idempotency-Key first forgets the student's keys older than a day;
// without this it read every key the student had sent that day.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('idempotent_requests_by_age')
    .on('idempotent_requests')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('idempotent_requests_by_age').execute();
}
