import type { FastifyInstance } from 'fastify';
import { lang, ok, type AppContext } from '../core/context.ts';
import { arabicCount, englishCount } from '../core/counts.ts';
import type { DB } from '../core/database.ts';
import { fail } from '../core/errors.ts';
import { ROW_ID_MAX } from '../core/schemas.ts';
import type { Settings } from '../core/settings.ts';
import { quennaAnswer } from './assistant.ts';
import { addMessage, conversationOf, customerMessagesSince, DAY_MS, messagesAfter, messagesBefore, PAGE_MESSAGES, setStatus } from './conversations.ts';
import { messageJson } from './message_json.ts';
import { messageText } from './message_text.ts';

const MINUTE_MS = 60_000;

const chatQuery = {
  type: 'object',
  properties: { before_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const sinceQuery = {
  type: 'object',
  properties: { after_id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 } },
} as const;

const messageBody = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: { body: { type: 'string' } },
} as const;

/** "أرسلت …": the messages in the accusative after the verb. */
const SENT_MESSAGES = {
  zero: '# رسالة',
  one: 'رسالة واحدة',
  two: 'رسالتين',
  few: '# رسائل',
  many: '# رسالة',
  other: '# رسالة',
} as const;

/** Refuses a message beyond the customer's allowance, counted from the messages they wrote. */
async function checkAllowance(db: DB, conversationId: number, settings: Settings, now: Date): Promise<void> {
  if (!settings.rateLimits) return;
  const lastMinute = await customerMessagesSince(db, conversationId, new Date(now.getTime() - MINUTE_MS));
  if (lastMinute >= settings.chatMessagesPerMinute) {
    throw fail(429, 'أرسلت رسائل كثيرة في دقيقة واحدة؛ انتظر قليلاً ثم اكتب من جديد.', 'You have sent many messages in one minute; wait a moment, then write again.');
  }
  const lastDay = await customerMessagesSince(db, conversationId, new Date(now.getTime() - DAY_MS));
  if (lastDay >= settings.chatMessagesPerDay) {
    throw fail(
      429,
      `أرسلت ${arabicCount(settings.chatMessagesPerDay, SENT_MESSAGES)} خلال 24 ساعة، وهو الحد المسموح؛ يمكنك الكتابة من جديد لاحقاً.`,
      `You have sent ${englishCount(settings.chatMessagesPerDay, 'message', 'messages')} in 24 hours, the most allowed; you can write again later.`,
    );
  }
}

/**
 * The customer's one conversation with the advisor: read its newest page and older ones by id,
 * poll it, write to it. No answer carries more than a page of messages.
 */
export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { before_id?: number } }>('/chat', { schema: { querystring: chatQuery } }, async (request, reply) => {
    const conversation = await conversationOf(ctx.db, request.customerId, ctx.clock.now());
    const beforeId = request.query.before_id === undefined ? undefined : Math.min(request.query.before_id, ROW_ID_MAX);
    const page = await messagesBefore(ctx.db, conversation.id, beforeId, PAGE_MESSAGES);
    return ok(reply, { id: conversation.id, status: conversation.status, messages: page.messages.map(messageJson), has_older: page.hasOlder });
  });

  app.get<{ Querystring: { after_id: number } }>('/chat/since', { schema: { querystring: sinceQuery } }, async (request, reply) => {
    const conversation = await conversationOf(ctx.db, request.customerId, ctx.clock.now());
    // The oldest page after after_id: the next poll asks after its newest, so nothing is skipped.
    const messages = await messagesAfter(ctx.db, conversation.id, Math.min(request.query.after_id, ROW_ID_MAX), PAGE_MESSAGES);
    return ok(reply, { status: conversation.status, messages: messages.map(messageJson) });
  });

  app.post<{ Body: { body: string } }>('/chat/messages', { schema: { body: messageBody } }, async (request, reply) => {
    const text = messageText(request.body.body);
    const now = ctx.clock.now();
    const keep = ctx.settings.chatHistoryMessages;
    const result = await ctx.db.transaction().execute(async (trx) => {
      const conversation = await conversationOf(trx, request.customerId, now);
      // Marked active before counting: the row's lock then queues the requests of a burst sent at
      // once on PostgreSQL, as SQLite's one writer does, so no two of them pass the same count.
      await trx.updateTable('conversations').set({ updated_at: now.toISOString() }).where('id', '=', conversation.id).execute();
      await checkAllowance(trx, conversation.id, ctx.settings, now);
      const mine = await addMessage(trx, conversation.id, { sender: 'customer', body: text }, now, keep);
      // Once handed over, the staff answer; the assistant stays silent until they hand it back.
      if (conversation.status !== 'bot') return { status: conversation.status, messages: [mine] };
      const answer = await quennaAnswer(trx, request.customerId, text, lang(request), now, ctx.settings.clinicTimeZone);
      const answered = await addMessage(trx, conversation.id, { sender: 'assistant', body: answer.body }, now, keep);
      if (!answer.handOver) return { status: conversation.status, messages: [mine, answered] };
      await setStatus(trx, conversation.id, 'waiting_admin');
      return { status: 'waiting_admin' as const, messages: [mine, answered] };
    });
    return ok(reply, { status: result.status, messages: result.messages.map(messageJson) }, 201);
  });
}
