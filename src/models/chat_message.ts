import { z } from 'zod/mini';
import { jsonBoolean, jsonInteger, jsonText, listOf, orNone, recordOf, withDefault } from './json.ts';

const chatMessageSchema = recordOf(
  {
    id: jsonInteger,
    // Checked but not kept.
    sender: orNone(jsonText),
    is_mine: withDefault(jsonBoolean, false),
    content: withDefault(jsonText, ''),
    from_staff: withDefault(jsonBoolean, false),
    staff_name: orNone(jsonText),
    // Checked but not kept.
    created_at: orNone(jsonText),
  },
  (json) => ({
    /** The server's id; a provisional message's is negative. */
    id: json.id,
    /** Written by this customer. */
    isMine: json.is_mine,
    content: json.content,
    /** Written by a member of staff rather than the automatic assistant. */
    fromStaff: json.from_staff,
    staffName: json.staff_name,
    /** Made on the phone while its send is in flight; never true for a message read from the server. */
    isLocal: false as boolean,
  }),
);

/** One message of the customer's conversation with the advisor. */
export type ChatMessage = z.output<typeof chatMessageSchema>;

export const ChatMessage = {
  /** Throws a `ZodError` when `json` is not a valid message object. */
  fromJson: (json: unknown): ChatMessage => chatMessageSchema.parse(json),

  /** The customer's own message, shown at once while its send is in flight. */
  provisional: (content: string, now: number): ChatMessage => ({
    id: -now,
    isMine: true,
    content,
    fromStaff: false,
    staffName: undefined,
    isLocal: true,
  }),
};

const conversationSchema = z.object({
  status: orNone(jsonText),
  messages: listOf(chatMessageSchema),
  has_older: withDefault(jsonBoolean, false),
});

/**
 * A conversation answer: its status when the server sent one, its messages in order, and whether
 * the server holds messages older than these.
 */
export interface ConversationAnswer {
  readonly status: string | undefined;
  readonly messages: readonly ChatMessage[];
  readonly hasOlder: boolean;
}

/** Reads the "data" of a conversation answer; throws a `ZodError` when it is not one. */
export function conversationFromJson(json: unknown): ConversationAnswer {
  const { status, messages, has_older } = conversationSchema.parse(json);
  return { status, messages, hasOlder: has_older };
}
