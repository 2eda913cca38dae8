/*
 * Adds the two tables of the tutor chat, the parent first, so that deleting a student removes the
 * conversations and, through them, the messages.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// Conversations with the tutor and their messages; a student's corrections travel with the
// message they correct.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scenario', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The id follows the student, so one student's conversations can be read in id order without a
  // sort.
  await db.schema
    .createIndex('conversations_by_user')
    .on('conversations')
    .columns(['user_id', 'id'])
    .execute();

  // Corrections are JSON text with an empty list as default, so a message without any still
  // parses.
  await db.schema
    .createTable('conversation_messages')
    .$call(idColumn(db))
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('corrections', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gives a conversation's messages in id order directly from the index.
  await db.schema
    .createIndex('conversation_messages_by_conversation')
    .on('conversation_messages')
    .columns(['conversation_id', 'id'])
    .execute();
}

/**
 * Messages go first, because they reference the conversations.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('conversation_messages').execute();
  await db.schema.dropTable('conversations').execute();
}
