/*
 * Keeps students' conversations and their messages, and reads the messages back whole, by page or
 * as a short history. Messages are ordered by id and not by `created_at`, because one
 * `addMessages` call gives its whole batch the same time. `findConversation` is where the student
 * is matched; the functions that take just a conversation id do not look at who owns it, so a
 * caller acting for a student looks the conversation up there first.
 */
import type { Selectable } from 'kysely';
import type { ConversationMessagesTable, ConversationsTable, Executor } from '../db/schema.ts';

export type ConversationRow = Pick<Selectable<ConversationsTable>, 'id' | 'user_id' | 'scenario'>;

export type MessageRow = Omit<Selectable<ConversationMessagesTable>, 'conversation_id'>;

export interface NewMessage {
  role: 'user' | 'assistant';
  content: string;
  /**
   * When left out, an empty JSON array is stored, not null.
   */
  corrections?: unknown[];
}

/** Opens a conversation for a student with its first messages; resolves to its id. */
export async function createConversation(
  db: Executor,
  userId: number,
  scenario: string,
  first: NewMessage[],
  now: string,
): Promise<number> {
  const { id } = await db
    .insertInto('conversations')
    .values({ user_id: userId, scenario, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Needs the id from the insert above. An empty `first` leaves a conversation with no messages.
  await addMessages(db, id, first, now);
  return id;
}

/** The conversation when it belongs to the student; another student's reads as none. */
export async function findConversation(
  db: Executor,
  userId: number,
  conversationId: number,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('conversations')
    .select(['id', 'user_id', 'scenario'])
    .where('id', '=', conversationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function listMessages(db: Executor, conversationId: number): Promise<MessageRow[]> {
  return db
    .selectFrom('conversation_messages')
    .select(['id', 'role', 'content', 'corrections', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('id')
    .execute();
}

/**
 * A page of the conversation, oldest first: the `limit` latest messages, or the latest before
 * the message `before`; `more` when earlier ones are left.
 */
export async function messagePage(
  db: Executor,
  conversationId: number,
  limit: number,
  before?: number,
): Promise<{ messages: MessageRow[]; more: boolean }> {
  let query = db
    .selectFrom('conversation_messages')
    .select(['id', 'role', 'content', 'corrections', 'created_at'])
    .where('conversation_id', '=', conversationId);
  if (before !== undefined) query = query.where('id', '<', before);
  // Reads backwards from the newest, with one row beyond the page just to learn whether earlier
  // ones exist. With ids 1 to 5 and a limit of 2 it gets 5, 4, 3 and answers 4, 5 with `more`
  // true.
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return { messages: rows.slice(0, limit).reverse(), more: rows.length > limit };
}

/** The opening message and the `recent` latest after it: what a reply is written from. */
export async function recentHistory(
  db: Executor,
  conversationId: number,
  recent: number,
): Promise<MessageRow[]> {
  const opening = await db
    .selectFrom('conversation_messages')
    .select(['id', 'role', 'content', 'corrections', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('id')
    .limit(1)
    .execute();
  const { messages } = await messagePage(db, conversationId, recent);
  // The opening is put in front only when the page does not already start with it. With ids 1 to
  // 12 and `recent` 4 the result is 1, 9, 10, 11, 12; with three messages the page is returned as
  // it is.
  return opening.length > 0 && messages[0]?.id !== opening[0].id
    ? [...opening, ...messages.filter((m) => m.id !== opening[0].id)]
    : messages;
}

export async function addMessages(
  db: Executor,
  conversationId: number,
  messages: NewMessage[],
  now: string,
): Promise<void> {
  // Nothing is written for an empty list, so `updated_at` does not move either.
  if (messages.length === 0) return;
  await db
    .insertInto('conversation_messages')
    .values(
      messages.map((m) => ({
        conversation_id: conversationId,
        role: m.role,
        content: m.content,
        corrections: JSON.stringify(m.corrections ?? []),
        created_at: now,
      })),
    )
    .execute();
  await db
    .updateTable('conversations')
    .set({ updated_at: now })
    .where('id', '=', conversationId)
    .execute();
}
