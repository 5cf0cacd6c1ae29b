import type { Selectable } from 'kysely';
import type { DB } from '../core/database.ts';
import type { ChatMessagesTable, ConversationStatus, ConversationsTable, Sender } from './tables.ts';

export type ConversationRow = Selectable<ConversationsTable>;
export type MessageRow = Selectable<ChatMessagesTable>;

/** The customer's conversation, created on first use. */
export async function conversationOf(db: DB, customerId: number, now: Date): Promise<ConversationRow> {
  const at = now.toISOString();
  // Two first requests at once must not make two conversations: the unique customer_id settles it.
  await db
    .insertInto('conversations')
    .values({ customer_id: customerId, status: 'bot', created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .execute();
  return db.selectFrom('conversations').selectAll().where('customer_id', '=', customerId).executeTakeFirstOrThrow();
}

export const findConversation = (db: DB, id: number): Promise<ConversationRow | undefined> =>
  db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();

/** The conversation's messages with an id above `afterId`, oldest first. */
export const messagesAfter = (db: DB, conversationId: number, afterId = 0): Promise<MessageRow[]> =>
  db
    .selectFrom('chat_messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('id', '>', afterId)
    .orderBy('id')
    .execute();

export interface NewMessage {
  readonly sender: Sender;
  readonly body: string;
  readonly staffName?: string | null;
}

/** Stores a message and marks the conversation's latest activity. */
export async function addMessage(db: DB, conversationId: number, message: NewMessage, now: Date): Promise<MessageRow> {
  const at = now.toISOString();
  const row = await db
    .insertInto('chat_messages')
    .values({ conversation_id: conversationId, sender: message.sender, body: message.body, staff_name: message.staffName ?? null, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
  await db.updateTable('conversations').set({ updated_at: at }).where('id', '=', conversationId).execute();
  return row;
}

export async function setStatus(db: DB, conversationId: number, status: ConversationStatus): Promise<void> {
  await db.updateTable('conversations').set({ status }).where('id', '=', conversationId).execute();
}
