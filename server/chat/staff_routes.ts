/*
 * Registers the HTTP routes through which staff list conversations, read one, answer it and return
 * it to the assistant. Schemas check the shape of a request first, then the helpers check the
 * reply's text and name, and only then is the database touched. A reply and a handback each add a
 * message and change the status in one transaction, so the customer cannot be left with one and
 * not the other.
 */
import type { FastifyInstance } from 'fastify';
import { cleanText } from '../core/clean_text.ts';
import { ok, type AppContext } from '../core/context.ts';
import type { DB } from '../core/database.ts';
import { fail, langOf } from '../core/errors.ts';
import { backWithYou } from './assistant.ts';
import { addMessage, findConversation, messagesAfter, setStatus, type ConversationRow } from './conversations.ts';
import { staffMessageJson } from './message_json.ts';
import { messageText } from './message_text.ts';
import { CONVERSATION_STATUSES, type ConversationStatus } from './tables.ts';
import { idParams } from '../core/schemas.ts';

const MAX_STAFF_NAME = 60;

/**
 * A request without parameters gets the first fifty conversations that wait for staff. A value
 * outside the enum or the limits is refused before the handler runs.
 */
const listQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: [...CONVERSATION_STATUSES, 'all'], default: 'waiting_admin' },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
  },
} as const;

const replyBody = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: { body: { type: 'string' }, staff_name: { type: ['string', 'null'] } },
} as const;

/**
 * Only builds the error; the caller throws it. Both wordings are given so that the answer can
 * follow the caller's language.
 */
const conversationNotFound = () => fail(404, 'لا توجد محادثة بهذا الرقم.', 'There is no conversation with this id.');

/**
 * Takes the connection as a parameter so that the POST routes can look the conversation up inside
 * their own transaction.
 */
async function conversation(db: DB, id: number): Promise<ConversationRow> {
  const found = await findConversation(db, id);
  if (!found) throw conversationNotFound();
  return found;
}

function staffName(name: string | null | undefined): string | null {
  const trimmed = name?.trim();
  // A missing, null or blank name is stored as null, so "no name" has a single form.
  if (!trimmed) return null;
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character
  // here although its length is 2.
  if ([...trimmed].length > MAX_STAFF_NAME) {
    throw fail(422, 'اسم الموظف طويل جداً؛ الحد الأقصى 60 حرفاً.', 'The staff name is too long; it can have at most 60 characters.');
  }
  return cleanText(trimmed, { ar: 'اسم الموظف', en: 'staff name' });
}

/**
 * The staff's side of the advisor chat, behind the staff token. A conversation awaits a staff reply
 * when the assistant handed it over, or when the customer wrote after the staff last did.
 */
export function staffRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Shared by each route below; it marks them as staff routes, which refuse a caller without the
  // staff token with 401. A new staff route needs it too.
  const staff = { staff: true };

  app.get<{ Querystring: { status: ConversationStatus | 'all'; limit: number } }>(
    '/staff/conversations',
    { config: staff, schema: { querystring: listQuery } },
    async (request, reply) => {
      const { status, limit } = request.query;
      // The innerJoin on `m` picks the customer's newest message, while newest_id is the newest
      // from any sender. Comparing the two tells who wrote last. The message id is selected as
      // message_id because it would otherwise clash with the conversation's id, and c.id settles
      // the order when two updated_at values are equal.
      let query = ctx.db
        .selectFrom('conversations as c')
        .innerJoin('customers as u', 'u.id', 'c.customer_id')
        // Staff answer the customer's words, so each conversation comes with the customer's newest
        // message; conversations the customer never wrote in are left out.
        .innerJoin('chat_messages as m', (join) =>
          join.on((eb) =>
            eb(
              'm.id',
              '=',
              eb
                .selectFrom('chat_messages as x')
                .select((x) => x.fn.max('x.id').as('id'))
                .whereRef('x.conversation_id', '=', 'c.id')
                .where('x.sender', '=', 'customer'),
            ),
          ),
        )
        .select(['c.id', 'c.status', 'c.customer_id', 'c.updated_at', 'u.name as customer_name'])
        .select(['m.id as message_id', 'm.sender', 'm.body', 'm.staff_name', 'm.created_at'])
        .select((eb) =>
          eb.selectFrom('chat_messages as y').select((y) => y.fn.max('y.id').as('id')).whereRef('y.conversation_id', '=', 'c.id').as('newest_id'),
        )
        // Longest waiting first.
        .orderBy('c.updated_at')
        .orderBy('c.id')
        .limit(limit);
      // Kysely's builders are immutable, so the result has to be assigned back. Adding the filter
      // after limit is fine: the SQL puts where before it, so the limit counts only matching rows.
      if (status !== 'all') query = query.where('c.status', '=', status);
      const rows = await query.execute();
      // For an admin conversation, awaiting_reply compares the two ids: if the customer wrote
      // message 12 and nothing followed, both are 12 and it is true; once staff answer with 13,
      // newest_id is 13 and it is false. A waiting_admin conversation counts as awaiting whoever
      // wrote last, and a bot one does not.
      return ok(
        reply,
        rows.map((r) => ({
          id: r.id,
          status: r.status,
          customer_id: r.customer_id,
          customer_name: r.customer_name,
          awaiting_reply: r.status === 'waiting_admin' || (r.status === 'admin' && r.newest_id === r.message_id),
          updated_at: r.updated_at,
          last_message: staffMessageJson({
            id: r.message_id,
            conversation_id: r.id,
            sender: r.sender,
            body: r.body,
            staff_name: r.staff_name,
            created_at: r.created_at,
          }),
        })),
      );
    },
  );

  app.get<{ Params: { id: number } }>('/staff/conversations/:id', { config: staff, schema: { params: idParams } }, async (request, reply) => {
    // Runs first so that an unknown id ends in a 404 before anything else is read.
    const found = await conversation(ctx.db, request.params.id);
    const customer = await ctx.db.selectFrom('customers').select('name').where('id', '=', found.customer_id).executeTakeFirstOrThrow();
    const messages = await messagesAfter(ctx.db, found.id);
    return ok(reply, {
      id: found.id,
      status: found.status,
      customer_id: found.customer_id,
      customer_name: customer.name,
      messages: messages.map(staffMessageJson),
    });
  });

  app.post<{ Params: { id: number }; Body: { body: string; staff_name?: string | null } }>(
    '/staff/conversations/:id/messages',
    { config: staff, schema: { params: idParams, body: replyBody } },
    async (request, reply) => {
      // The text and the name are checked before the transaction opens, so refused input writes
      // nothing.
      const text = messageText(request.body.body);
      const name = staffName(request.body.staff_name);
      const now = ctx.clock.now();
      const message = await ctx.db.transaction().execute(async (trx) => {
        const found = await conversation(trx, request.params.id);
        const added = await addMessage(trx, found.id, { sender: 'staff', body: text, staffName: name }, now, ctx.settings.chatHistoryMessages);
        // Set whatever the status was before, so a reply also takes over a conversation the
        // assistant is still answering.
        await setStatus(trx, found.id, 'admin');
        return added;
      });
      return ok(reply, { id: request.params.id, status: 'admin', message: staffMessageJson(message) }, 201);
    },
  );

  app.post<{ Params: { id: number } }>(
    '/staff/conversations/:id/handback',
    { config: staff, schema: { params: idParams } },
    async (request, reply) => {
      const now = ctx.clock.now();
      const message = await ctx.db.transaction().execute(async (trx) => {
        const found = await conversation(trx, request.params.id);
        // Refusing here keeps a repeated handback from sending the customer the same announcement
        // twice.
        if (found.status === 'bot') {
          throw fail(409, 'المساعدة الآلية تتولى هذه المحادثة أصلاً.', 'The assistant is already answering this conversation.');
        }
        // The announcement is for the customer, so its language comes from their stored locale,
        // not from the staff's request.
        const customer = await trx.selectFrom('customers').select('locale').where('id', '=', found.customer_id).executeTakeFirstOrThrow();
        // The app only redraws on new messages, so the customer learns of the change from this one.
        const added = await addMessage(trx, found.id, { sender: 'assistant', body: backWithYou(langOf(customer.locale)) }, now, ctx.settings.chatHistoryMessages);
        await setStatus(trx, found.id, 'bot');
        return added;
      });
      // Answered only after the transaction has committed, so the status reported is the one
      // stored.
      return ok(reply, { id: request.params.id, status: 'bot', message: staffMessageJson(message) });
    },
  );
}
