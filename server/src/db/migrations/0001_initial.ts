/*
 * Creates the base tables: accounts and sessions, the course tree, progress, achievements,
 * assignments and notifications. Order matters, because PostgreSQL refuses a foreign key to a
 * table that does not exist yet, so each parent is created before the tables that point at it.
 * Moments are stored as text and flags as integers 0 and 1, so one definition serves both SQLite
 * and PostgreSQL, while the generated ids go through `idColumn`, which is given the database
 * handle. Most links cascade, so that removing a student or a course takes the dependent rows
 * along.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// Migrations are written against an untyped handle: they describe the schema of their own
// moment, not today's.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The slug itself is the key, so a user row holds a readable plan name and needs no join to tell
  // which plan it is.
  await db.schema
    .createTable('plans')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The email constraint compares exact text, so addresses that differ only in case count as two
  // accounts unless the writer normalises them. The plan link has no cascade: a plan still named
  // by a user cannot be deleted. Its default of 'free' works only because that plan is inserted at
  // the end of this migration.
  await db.schema
    .createTable('users')
    .$call(idColumn(db))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('locale', 'text', (c) => c.notNull().defaultTo('es'))
    .addColumn('time_zone', 'text')
    .addColumn('plan_slug', 'text', (c) => c.notNull().defaultTo('free').references('plans.slug'))
    .addColumn('plan_ends_at', 'text')
    .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Lets queries that rank or compare students by XP avoid reading and sorting the whole table.
  await db.schema.createIndex('users_by_xp').on('users').column('xp').execute();

  // The id is text with no default, so the code that opens a session must supply it. Revoking can
  // be recorded with a time and a reason while the row stays; a null `revoked_at` means it has not
  // been revoked.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .addColumn('revoked_reason', 'text')
    .execute();
  // Neither database indexes a referencing column by itself, so without this a lookup by student,
  // or the cascade from a deleted one, would scan every session.
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  // One session can have many tokens, one row each. Uniqueness of the hash means a presented token
  // matches at most one row, and `used_at` can mark it spent without deleting it, so a later use
  // of the same token can still be recognised.
  await db.schema
    .createTable('refresh_tokens')
    .$call(idColumn(db))
    .addColumn('session_id', 'text', (c) =>
      c.notNull().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // Unlike a refresh token's hash, this one is not unique, so two students may hold equal codes. A
  // code therefore has to be looked up together with its student. The counter starts at 0 and
  // allows wrong tries to be counted per code.
  await db.schema
    .createTable('password_reset_codes')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('reset_codes_by_user')
    .on('password_reset_codes')
    .column('user_id')
    .execute();

  // The token is unique over all students, not per student, so one device token belongs to a
  // single account at a time. Registering it for another student has to move the row, as a second
  // insert would fail.
  await db.schema
    .createTable('push_tokens')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Positions are not unique, so two courses may share one; a query that needs a stable order must
  // add a second sort column such as the id.
  await db.schema
    .createTable('courses')
    .$call(idColumn(db))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Slugs are unique over the whole table, not within a course: two courses cannot both have a
  // unit called 'intro'.
  await db.schema
    .createTable('units')
    .$call(idColumn(db))
    .addColumn('course_id', 'integer', (c) =>
      c.notNull().references('courses.id').onDelete('cascade'),
    )
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Removing a unit removes its lessons, and through them their exercises and the students'
  // progress on them.
  await db.schema
    .createTable('lessons')
    .$call(idColumn(db))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('xp_reward', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // `accepted` defaults to an empty JSON list, so a reader can parse it without a null check.
  // `options`, `target_text` and `explanation` may be null, and readers must allow for that.
  await db.schema
    .createTable('exercises')
    .$call(idColumn(db))
    .addColumn('lesson_id', 'integer', (c) =>
      c.notNull().references('lessons.id').onDelete('cascade'),
    )
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('prompt', 'text', (c) => c.notNull())
    .addColumn('options', 'text')
    .addColumn('correct_answer', 'text', (c) => c.notNull())
    .addColumn('accepted', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('target_text', 'text')
    .addColumn('explanation', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // One row per student and lesson: a repeated completion has to update it, since a second insert
  // breaks the key. The counters have no defaults, so the first insert must give them all. As
  // `user_id` comes first, the key also serves queries for all of a student's lessons.
  await db.schema
    .createTable('lesson_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lesson_id', 'integer', (c) =>
      c.notNull().references('lessons.id').onDelete('cascade'),
    )
    .addColumn('best_score', 'integer', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('xp_earned', 'integer', (c) => c.notNull())
    .addColumn('passed_at', 'text')
    .addColumn('last_completed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lesson_progress_pk', ['user_id', 'lesson_id'])
    .execute();

  // One row per student and day. The zero defaults let a row be started with just its key and then
  // added to.
  await db.schema
    .createTable('activity_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lessons', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('activity_days_pk', ['user_id', 'day'])
    .execute();

  // Texts in both languages are required, so an achievement cannot be stored half translated.
  await db.schema
    .createTable('achievements')
    .$call(idColumn(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name_es', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('description_es', 'text', (c) => c.notNull())
    .addColumn('description_en', 'text', (c) => c.notNull())
    .addColumn('metric', 'text', (c) => c.notNull())
    .addColumn('criteria_value', 'integer', (c) => c.notNull())
    .addColumn('xp_reward', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // The key lets a student unlock an achievement once; a second insert conflicts, even when two
  // requests race.
  await db.schema
    .createTable('user_achievements')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('achievement_id', 'integer', (c) =>
      c.notNull().references('achievements.id').onDelete('cascade'),
    )
    .addColumn('unlocked_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_achievements_pk', ['user_id', 'achievement_id'])
    .execute();

  // The deadline here is a number of days, since the template has no start date; the actual date
  // belongs to each student's copy in `student_assignments`.
  await db.schema
    .createTable('assignments')
    .$call(idColumn(db))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('instructions', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('due_in_days', 'integer', (c) => c.notNull())
    .addColumn('assign_on_register', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A student gets each assignment once, whatever hands it out. Submission and grading columns
  // stay null until filled, so a null score means no score yet and is not the same as 0.
  await db.schema
    .createTable('student_assignments')
    .$call(idColumn(db))
    .addColumn('assignment_id', 'integer', (c) =>
      c.notNull().references('assignments.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('due_at', 'text')
    .addColumn('content', 'text')
    .addColumn('audio_file', 'text')
    .addColumn('audio_type', 'text')
    .addColumn('submitted_at', 'text')
    .addColumn('score', 'integer')
    .addColumn('feedback', 'text')
    .addColumn('graded_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('student_assignments_once', ['assignment_id', 'user_id'])
    .execute();
  // The unique constraint starts with `assignment_id`, so it cannot serve a search by student
  // alone; this index does.
  await db.schema
    .createIndex('student_assignments_by_user')
    .on('student_assignments')
    .column('user_id')
    .execute();

  // `is_read` is never null and can be indexed, while `read_at` holds the moment. Nothing in the
  // table ties them together, so code that marks a notification read must set both.
  await db.schema
    .createTable('notifications')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  // Serves both a student's whole list and the unread part of it, such as `user_id` 7 with
  // `is_read` 0, because the student comes first.
  await db.schema
    .createIndex('notifications_by_user')
    .on('notifications')
    .columns(['user_id', 'is_read'])
    .execute();

  // The plan names are part of the schema's meaning: every user row points at one.
  await sql`insert into plans (slug, name) values ('free', 'Free'), ('premium', 'Premium')`.execute(
    db,
  );
}
