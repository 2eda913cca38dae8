import type { Kysely } from 'kysely';

// The accent of the voice a student hears, kept with the student so that it follows them to
// another device.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('voice_settings')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('accent', 'text', (c) => c.notNull().defaultTo('us'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('voice_settings').execute();
}
