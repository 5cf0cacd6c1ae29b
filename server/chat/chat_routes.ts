import type { FastifyInstance } from 'fastify';
import { lang, ok, type AppContext } from '../core/context.ts';
import { quennaAnswer } from './assistant.ts';
import { addMessage, conversationOf, messagesAfter, setStatus } from './conversations.ts';
import { messageJson } from './message_json.ts';
import { messageText } from './message_text.ts';
import { noQuery } from '../core/schemas.ts';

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

/** The customer's one conversation with the advisor: read it, poll it, write to it. */
export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/chat', { schema: { querystring: noQuery } }, async (request, reply) => {
    const conversation = await conversationOf(ctx.db, request.customerId, ctx.clock.now());
    const messages = await messagesAfter(ctx.db, conversation.id);
    return ok(reply, { id: conversation.id, status: conversation.status, messages: messages.map(messageJson) });
  });

  app.get<{ Querystring: { after_id: number } }>('/chat/since', { schema: { querystring: sinceQuery } }, async (request, reply) => {
    const conversation = await conversationOf(ctx.db, request.customerId, ctx.clock.now());
    const messages = await messagesAfter(ctx.db, conversation.id, request.query.after_id);
    return ok(reply, { status: conversation.status, messages: messages.map(messageJson) });
  });

  app.post<{ Body: { body: string } }>('/chat/messages', { schema: { body: messageBody } }, async (request, reply) => {
    const text = messageText(request.body.body);
    const now = ctx.clock.now();
    const result = await ctx.db.transaction().execute(async (trx) => {
      const conversation = await conversationOf(trx, request.customerId, now);
      const mine = await addMessage(trx, conversation.id, { sender: 'customer', body: text }, now);
      // Once handed over, the staff answer; the assistant stays silent until they hand it back.
      if (conversation.status !== 'bot') return { status: conversation.status, messages: [mine] };
      const answer = await quennaAnswer(trx, request.customerId, text, lang(request), now, ctx.settings.clinicTimeZone);
      const answered = await addMessage(trx, conversation.id, { sender: 'assistant', body: answer.body }, now);
      if (!answer.handOver) return { status: conversation.status, messages: [mine, answered] };
      await setStatus(trx, conversation.id, 'waiting_admin');
      return { status: 'waiting_admin' as const, messages: [mine, answered] };
    });
    return ok(reply, { status: result.status, messages: result.messages.map(messageJson) }, 201);
  });
}
