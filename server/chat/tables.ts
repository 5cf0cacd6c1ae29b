import type { Generated } from 'kysely';

/** Who answers the conversation: the assistant, or the staff once it has been handed over. */
export const CONVERSATION_STATUSES = ['bot', 'waiting_admin', 'admin'] as const;
export type ConversationStatus = (typeof CONVERSATION_STATUSES)[number];

export const SENDERS = ['customer', 'assistant', 'staff'] as const;
export type Sender = (typeof SENDERS)[number];

/** The one conversation a customer has with the advisor. */
export interface ConversationsTable {
  id: Generated<number>;
  customer_id: number;
  status: ConversationStatus;
  created_at: string;
  /** Time of the latest message, or of creation. */
  updated_at: string;
}

export interface ChatMessagesTable {
  /** Increases with every message, so "after this id" means "newer". */
  id: Generated<number>;
  conversation_id: number;
  sender: Sender;
  body: string;
  /** The staff member's name on a staff answer, when given. */
  staff_name: string | null;
  created_at: string;
}

export interface ChatTables {
  conversations: ConversationsTable;
  chat_messages: ChatMessagesTable;
}
