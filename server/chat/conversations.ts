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

/** The messages one answer to the customer's app carries at most. */
export const PAGE_MESSAGES = 50;

/** The conversation's messages with an id above `afterId`, oldest first; at most `limit` of them. */
export const messagesAfter = (db: DB, conversationId: number, afterId = 0, limit?: number): Promise<MessageRow[]> => {
  const query = db.selectFrom('chat_messages').selectAll().where('conversation_id', '=', conversationId).where('id', '>', afterId).orderBy('id');
  return (limit === undefined ? query : query.limit(limit)).execute();
};

export interface Page {
  /** Oldest first. */
  readonly messages: MessageRow[];
  /** Older messages are stored than the page holds. */
  readonly hasOlder: boolean;
}

/** The newest `limit` messages with an id below `beforeId` (all ids when absent), oldest first. */
export async function messagesBefore(db: DB, conversationId: number, beforeId: number | undefined, limit: number): Promise<Page> {
  let query = db.selectFrom('chat_messages').selectAll().where('conversation_id', '=', conversationId);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const rows = await query.orderBy('id', 'desc').limit(limit + 1).execute();
  return { messages: rows.slice(0, limit).reverse(), hasOlder: rows.length > limit };
}

/** How many messages the customer wrote in the conversation since `since`. */
export async function customerMessagesSince(db: DB, conversationId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('conversation_id', '=', conversationId)
    .where('sender', '=', 'customer')
    .where('created_at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

// Messages of the last day are spared: the customer's daily allowance is counted from them.
async function trimHistory(db: DB, conversationId: number, keep: number, spareSince: Date): Promise<void> {
  const oldestKept = await db
    .selectFrom('chat_messages')
    .select('id')
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(keep - 1)
    .executeTakeFirst();
  if (!oldestKept) return;
  await db
    .deleteFrom('chat_messages')
    .where('conversation_id', '=', conversationId)
    .where('id', '<', oldestKept.id)
    .where('created_at', '<=', spareSince.toISOString())
    .execute();
}

export interface NewMessage {
  readonly sender: Sender;
  readonly body: string;
  readonly staffName?: string | null;
}

export const DAY_MS = 24 * 60 * 60_000;

/**
 * Stores a message and marks the conversation's latest activity; the conversation then keeps its
 * newest `keep` messages and the last day's.
 */
export async function addMessage(db: DB, conversationId: number, message: NewMessage, now: Date, keep: number): Promise<MessageRow> {
  const at = now.toISOString();
  const row = await db
    .insertInto('chat_messages')
    .values({ conversation_id: conversationId, sender: message.sender, body: message.body, staff_name: message.staffName ?? null, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
  await db.updateTable('conversations').set({ updated_at: at }).where('id', '=', conversationId).execute();
  await trimHistory(db, conversationId, keep, new Date(now.getTime() - DAY_MS));
  return row;
}

export async function setStatus(db: DB, conversationId: number, status: ConversationStatus): Promise<void> {
  await db.updateTable('conversations').set({ status }).where('id', '=', conversationId).execute();
}
