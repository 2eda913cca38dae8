import type { Kysely } from 'kysely';

// The course list and the course path read units by course and lessons by unit, and a lesson
// reads its exercises, each in path order; without these SQLite built a throw-away index on
// every such query.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('units_by_course')
    .on('units')
    .columns(['course_id', 'position', 'id'])
    .execute();
  await db.schema
    .createIndex('lessons_by_unit')
    .on('lessons')
    .columns(['unit_id', 'position', 'id'])
    .execute();
  await db.schema
    .createIndex('exercises_by_lesson')
    .on('exercises')
    .columns(['lesson_id', 'position', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('exercises_by_lesson').execute();
  await db.schema.dropIndex('lessons_by_unit').execute();
  await db.schema.dropIndex('units_by_course').execute();
}
