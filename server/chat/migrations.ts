/*
 * Creates the chat tables, conversations first because each message row references one. Deleting a
 * customer cascades to the conversation and from there to its messages.
 */
import { sql } from 'kysely';
import type { NamedMigration } from '../core/database.ts';

export const chatMigrations: NamedMigration[] = [
  {
    name: '006_chat_conversations',
    async up(db, dialect) {
      // The unique customer_id is what `conversationOf` names in its on-conflict clause; without
      // it that insert would fail. Timestamps are ISO text in UTC, so comparing them as strings
      // follows time order.
      await sql`
        create table conversations (
          id ${sql.raw(dialect.idColumn)},
          customer_id integer not null unique references customers (id) on delete cascade,
          status text not null default 'bot' check (status in ('bot', 'waiting_admin', 'admin')),
          created_at text not null,
          updated_at text not null
        )`.execute(db);
      await sql`create index conversations_status_updated on conversations (status, updated_at)`.execute(db);
      // AUTOINCREMENT: ids never go back, even after deletions, which the app's "after_id" polling relies on.
      await sql`
        create table chat_messages (
          id ${sql.raw(dialect.idColumn)},
          conversation_id integer not null references conversations (id) on delete cascade,
          sender text not null check (sender in ('customer', 'assistant', 'staff')),
          body text not null,
          staff_name text,
          created_at text not null
        )`.execute(db);
      // Matches the paging queries, which fix conversation_id and then range over and sort by id.
      await sql`create index chat_messages_conversation on chat_messages (conversation_id, id)`.execute(db);
    },
  },
];
