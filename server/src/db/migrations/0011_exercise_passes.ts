import type { Kysely } from 'kysely';

// The exercises each student last answered right through the check, and when: a completed
// lesson is credited no more than the checks the backend answered for it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('exercise_passes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('exercise_id', 'integer', (c) =>
      c.notNull().references('exercises.id').onDelete('cascade'),
    )
    .addColumn('passed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('exercise_passes_key', ['user_id', 'exercise_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('exercise_passes').execute();
}
