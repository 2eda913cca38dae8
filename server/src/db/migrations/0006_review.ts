/*
 * Adds the tables behind reviewing mistakes: the cards with their schedule, the finished sessions
 * and one settings row per student. All three hang on the student and go when the student is
 * deleted.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// The mistake notebook: one card per mistake of a student (a wrong lesson answer, a tutor
// correction, a word to practise), merged by `item_key`, with its spaced-repetition schedule.
// Review sessions finished (what they credited), and each student's auto-save choice.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique pair of student and `item_key` is what makes merging possible: a repeated mistake
  // conflicts with its card and can raise `mistakes`, which starts at 1 to count the first.
  // `exercise_id` is null for a card that comes from no exercise; where set, deleting the exercise
  // deletes the card.
  await db.schema
    .createTable('review_items')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('exercise_id', 'integer', (c) => c.references('exercises.id').onDelete('cascade'))
    .addColumn('prompt', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('wrong_answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mistakes', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('repetitions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('interval_days', 'integer', (c) => c.notNull().defaultTo(0))
    // Ease factor in hundredths (250 = 2.5), kept whole for both databases.
    .addColumn('ease', 'integer', (c) => c.notNull().defaultTo(250))
    .addColumn('due_on', 'text', (c) => c.notNull())
    .addColumn('last_answered_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('review_items_key', ['user_id', 'item_key'])
    .execute();
  // Finds one student's cards up to a given day without reading the rest of the notebook.
  await db.schema
    .createIndex('review_items_due')
    .on('review_items')
    .columns(['user_id', 'due_on'])
    .execute();

  // Nothing here is unique per student or day, so a student can finish several sessions and each
  // keeps its own row.
  await db.schema
    .createTable('review_sessions')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('items', 'integer', (c) => c.notNull())
    .addColumn('xp', 'integer', (c) => c.notNull())
    .addColumn('completed_at', 'text', (c) => c.notNull())
    .execute();

  // The student is the key, so there is at most one row each. The default of 0 applies on insert;
  // a student without a row needs a fallback in the reading code.
  await db.schema
    .createTable('review_settings')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('auto_save', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/**
 * The reverse of the order of creation.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('review_settings').execute();
  await db.schema.dropTable('review_sessions').execute();
  await db.schema.dropTable('review_items').execute();
}
