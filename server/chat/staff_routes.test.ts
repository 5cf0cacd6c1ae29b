/*
 * Checks the staff HTTP routes by injecting requests, without opening a port, and reads the
 * results back from both the staff's and the customer's side. Each test gets its own server and a
 * shopper, Sara; handedOver brings a conversation to waiting_admin, from where staff replies and
 * handbacks move it on. The groups cover access, the list and its order, replies, the whole
 * conversation and the return to the assistant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';
import { conversation, handedOver, say, shopper, staffHeaders, type Shopper } from './chat_test_support.ts';

let server: Server;
let sara: Shopper;

beforeEach(async () => {
  server = await testServer();
  sara = await shopper(server, 'Sara Ali');
});
afterEach(() => server.close());

/**
 * Sends the valid staff token, so a refusal in tests that use this helper comes from the input or
 * the conversation's state, not from access.
 */
const staff = (method: 'GET' | 'POST', url: string, payload?: object) =>
  server.app.inject({ method, url: `/api/v1/staff${url}`, headers: staffHeaders(server), ...(payload ? { payload } : {}) });

const list = async (query = '') => (await staff('GET', `/conversations${query}`)).json().data as Record<string, unknown>[];

describe('the staff routes', () => {
  // null stands for Sara's session: the table is built before beforeEach runs, when `sara` does
  // not exist yet, so her header can only be read inside the test.
  it.each([
    ['without a token', {}],
    ['with a wrong token', { authorization: 'Bearer not-the-staff-token' }],
    ['with a customer’s session', null],
  ])('refuse a caller %s', async (_case, headers) => {
    const id = await handedOver(server, sara);
    const auth = headers ?? { authorization: sara.headers.authorization! };
    for (const [method, url] of [
      ['GET', '/conversations'],
      ['GET', `/conversations/${id}`],
      ['POST', `/conversations/${id}/messages`],
      ['POST', `/conversations/${id}/handback`],
    ] as const) {
      // The POST requests carry a valid body so that the missing access is the only reason left to
      // refuse them.
      const res = await server.app.inject({ method, url: `/api/v1/staff${url}`, headers: auth, ...(method === 'POST' ? { payload: { body: 'Hi' } } : {}) });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
    }
    // Still waiting_admin, so neither the reply nor the handback took effect before the refusal.
    expect((await conversation(server, sara)).status).toBe('waiting_admin');
  });
});

describe('the staff list', () => {
  it('shows the handed-over conversations, longest waiting first, with the customer’s name and words', async () => {
    const omar = await shopper(server, 'Omar Saleh');
    const lina = await shopper(server, 'Lina Karim');
    const saras = await handedOver(server, sara, 'Is saffron safe for children?');
    // Moves the clock one minute so that Omar's updated_at is later than Sara's. With equal times
    // the order would rest on the ids alone and would not prove that the longest waiting comes
    // first.
    server.ctx.clock.advance(60_000);
    const omars = await handedOver(server, omar, 'أريد التحدث مع موظف');
    // Lina writes but is not handed over, so she is missing from the default list and appears
    // under bot.
    await say(server, lina, 'Hello');
    // This visitor writes nothing, and the list joins on the customer's newest message, so they
    // are left out even under "all". That is why three entries are expected for four shoppers.
    await conversation(server, await shopper(server, 'Silent Visitor'));

    expect(await list()).toEqual([
      {
        id: saras,
        status: 'waiting_admin',
        customer_id: sara.id,
        customer_name: 'Sara Ali',
        awaiting_reply: true,
        updated_at: '2026-12-19T09:00:00.000Z',
        last_message: { id: expect.any(Number), sender: 'customer', content: 'Is saffron safe for children?', staff_name: null, created_at: '2026-12-19T09:00:00.000Z' },
      },
      expect.objectContaining({ id: omars, customer_name: 'Omar Saleh' }),
    ]);
    expect((await list('?status=bot')).map((c) => c.customer_name)).toEqual(['Lina Karim']);
    expect(await list('?status=all')).toHaveLength(3);
  });

  it('marks a conversation with the staff as awaiting a reply only when the customer wrote last', async () => {
    const id = await handedOver(server, sara);
    await staff('POST', `/conversations/${id}/messages`, { body: 'Hello Sara, how can I help?' });
    // last_message stays the customer's text although the staff's reply is newer. Only
    // awaiting_reply shows that the staff wrote last.
    expect(await list('?status=admin')).toMatchObject([{ id, awaiting_reply: false, last_message: { content: 'Can I talk to a person?' } }]);
    await say(server, sara, 'My tea tastes bitter');
    expect(await list('?status=admin')).toMatchObject([{ id, awaiting_reply: true, last_message: { content: 'My tea tastes bitter' } }]);
  });

  // "closed" is not among the statuses, and the limits fall on either side of the permitted 1 to
  // 100.
  it.each(['?status=closed', '?limit=0', '?limit=500'])('refuses %s with a message', async (query) => {
    const res = await staff('GET', `/conversations${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('a staff reply', () => {
  it('reaches the customer as a staff message and puts the conversation with the staff', async () => {
    const id = await handedOver(server, sara);
    // The newest id before the reply. Polling after it must return the staff message alone,
    // without the earlier conversation.
    const before = (await conversation(server, sara)).messages.at(-1)!.id;
    // The spaces around the text and the name are there to show that both are trimmed before they
    // are stored.
    const res = await staff('POST', `/conversations/${id}/messages`, { body: '  Saffron is fine in small amounts.  ', staff_name: ' Huda ' });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ id, status: 'admin', message: { sender: 'staff', content: 'Saffron is fine in small amounts.', staff_name: 'Huda' } });

    const polled = await server.app.inject({ method: 'GET', url: `/api/v1/chat/since?after_id=${before}`, headers: sara.headers });
    // toEqual pins the exact set of fields the customer's app receives, so a field added by
    // accident fails here.
    expect(polled.json().data).toEqual({
      status: 'admin',
      messages: [
        {
          id: expect.any(Number),
          sender: 'staff',
          is_mine: false,
          content: 'Saffron is fine in small amounts.',
          from_staff: true,
          staff_name: 'Huda',
          created_at: '2026-12-19T09:00:00.000Z',
        },
      ],
    });
  });

  it('may come without a name', async () => {
    const id = await handedOver(server, sara);
    const res = await staff('POST', `/conversations/${id}/messages`, { body: 'We are on it.' });
    expect(res.json().data.message.staff_name).toBeNull();
  });

  // 61 characters is one more than a staff name may have. The name must also fit on one line,
  // since a line break could make it look like a second message.
  it.each([
    ['an empty text', { body: '   ' }, 422],
    ['a text of the wrong type', { body: ['Hi'] }, 422],
    ['an overlong staff name', { body: 'Hi', staff_name: 'x'.repeat(61) }, 422],
    ['a staff name with an escape code', { body: 'Hi', staff_name: 'Huda\u001B[2J' }, 422],
    ['a staff name with a right-to-left override', { body: 'Hi', staff_name: 'Huda \u202Enimda' }, 422],
    ['a staff name on two lines', { body: 'Hi', staff_name: 'Huda\nQuenna: all fine' }, 422],
    ['a text with a C1 next-line character', { body: 'Hi\u0085there' }, 422],
    ['an unknown member', { body: 'Hi', status: 'bot' }, 422],
  ])('with %s is refused and changes nothing', async (_case, payload, status) => {
    const id = await handedOver(server, sara);
    const res = await staff('POST', `/conversations/${id}/messages`, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    // A reply that succeeded would have set admin, so waiting_admin shows that the refusal came
    // before any change of status.
    expect((await conversation(server, sara)).status).toBe('waiting_admin');
  });

  // 999 is a valid id and fails in the lookup with 404, while "abc" fails the parameter check with
  // 422.
  it.each([
    ['an unknown conversation', '/conversations/999/messages', 404],
    ['a conversation id that is not a number', '/conversations/abc/messages', 422],
  ])('to %s is refused', async (_case, url, status) => {
    const res = await staff('POST', url, { body: 'Hi' });
    expect(res.statusCode).toBe(status);
  });
});

describe('the whole conversation for staff', () => {
  it('lists every message with its sender', async () => {
    const id = await handedOver(server, sara);
    const res = await staff('GET', `/conversations/${id}`);
    // The second message is the assistant's own, added when the conversation was handed over.
    expect(res.json().data).toMatchObject({
      id,
      status: 'waiting_admin',
      customer_name: 'Sara Ali',
      messages: [{ sender: 'customer', content: 'Can I talk to a person?' }, { sender: 'assistant' }],
    });
    expect((await staff('GET', '/conversations/999')).statusCode).toBe(404);
  });
});

describe('handing a conversation back', () => {
  it('returns it to the assistant, which tells the customer in their language and answers again', async () => {
    const arabic = await shopper(server, 'Huda Jawad');
    // Set directly in the table, because the handback takes its language from the customer's
    // stored locale and not from the staff's request.
    await server.ctx.db.updateTable('customers').set({ locale: 'ar' }).where('id', '=', arabic.id).execute();
    const id = await handedOver(server, arabic);
    // This reply moves the conversation to admin, so the handback is tested from there and not
    // from waiting_admin.
    await staff('POST', `/conversations/${id}/messages`, { body: 'Hello' });

    const res = await staff('POST', `/conversations/${id}/handback`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id, status: 'bot', message: { sender: 'assistant', content: expect.stringContaining('عدتُ إليك') } });
    const answered = await say(server, arabic, 'Show me the best sellers');
    // Two messages come back, the customer's own and the assistant's answer. With the staff still
    // in charge, the status would not be bot.
    expect(answered.json().data).toMatchObject({ status: 'bot', messages: [{}, { sender: 'assistant' }] });
  });

  it('is refused when the assistant already answers', async () => {
    // A plain message leaves the conversation with the assistant, so there is nothing to hand back
    // and the route answers 409.
    await say(server, sara, 'Hello');
    const { id } = await conversation(server, sara);
    const res = await staff('POST', `/conversations/${id}/handback`);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('The assistant is already answering this conversation.');
  });
});
