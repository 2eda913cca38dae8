import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// Pushes waiting to be sent (written in the same transaction as the event, sent after it), and
// the day of each student's daily reminder, so that no student gets two on one day.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_queue')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Null: every enabled device of the student; a retry names the one device it is for.
    .addColumn('token', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('not_before', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_queue_by_time')
    .on('push_queue')
    .columns(['not_before', 'id'])
    .execute();

  await db.schema
    .createTable('push_reminders')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_reminders_pk', ['user_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_reminders').execute();
  await db.schema.dropTable('push_queue').execute();
}
