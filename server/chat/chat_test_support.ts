/*
 * Lets tests act on the chat API through in-process requests, with no network port. The sending
 * helper returns the raw response, so refusals can be examined too, while the reading helper
 * throws on anything but 200 and unwraps `data`. The hand-over helper chains the two: it posts a
 * question, checks the resulting status, then reads the conversation back.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { Server } from '../server.ts';
import { shopper, type Shopper } from '../orders/test_fixtures.ts';

export { shopper, type Shopper };

export interface MessageJson {
  id: number;
  sender: string;
  is_mine: boolean;
  content: string;
  from_staff: boolean;
  staff_name: string | null;
  created_at: string;
}

export interface ConversationJson {
  status: string;
  messages: MessageJson[];
}

/** The customer writes to the advisor, in the given language. */
export const say = (server: Server, who: Shopper, body: unknown, language = 'en'): Promise<LightMyRequestResponse> =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/chat/messages',
    headers: { ...who.headers, 'accept-language': language },
    payload: { body } as object,
  });

/**
 * Reading has a side effect: the route creates the conversation when the customer has none yet.
 */
export async function conversation(server: Server, who: Shopper): Promise<ConversationJson & { id: number }> {
  const res = await server.app.inject({ method: 'GET', url: '/api/v1/chat', headers: who.headers });
  if (res.statusCode !== 200) throw new Error(`GET /chat failed: ${res.statusCode} ${res.body}`);
  return res.json().data;
}

export const staffHeaders = (server: Server) => ({ authorization: `Bearer ${server.ctx.settings.staffToken}`, 'accept-language': 'en' });

/** A customer whose conversation the assistant has handed to the staff; answers its id. */
export async function handedOver(server: Server, who: Shopper, question = 'Can I talk to a person?'): Promise<number> {
  const res = await say(server, who, question);
  if (res.json().data.status !== 'waiting_admin') throw new Error(`not handed over: ${res.body}`);
  // The answer to the POST carries only status and messages, so the id comes from a second
  // request.
  return (await conversation(server, who)).id;
}
