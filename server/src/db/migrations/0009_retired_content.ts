import type { Kysely } from 'kysely';

// Content that leaves the course files is retired, not deleted: students' progress, history and
// review cards keep pointing at it, and the path no longer shows it. Null: in the course.
const tables = ['courses', 'units', 'lessons', 'exercises'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of tables) {
    await db.schema.alterTable(table).addColumn('retired_at', 'text').execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of tables) {
    await db.schema.alterTable(table).dropColumn('retired_at').execute();
  }
}
