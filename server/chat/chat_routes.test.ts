/*
 * Drives the customer's chat endpoints with injected requests and checks the assistant's answers,
 * the hand-over to the staff, paging, polling, refused bodies, message allowances and the trimming
 * of stored history. Each test starts with a fresh server and one signed-in shopper; some replace
 * both to run under other settings. The clock moves only when a test advances it, so messages sent
 * in a row share one timestamp and one allowance window. Where a test needs known products or a
 * long history, helpers write rows straight to the database.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Settings } from '../core/settings.ts';
import type { Server } from '../server.ts';
import { normalizeSearch } from '../shop/search_text.ts';
import { conversation, handedOver, say, shopper, staffHeaders, type MessageJson, type Shopper } from './chat_test_support.ts';

/**
 * The helpers read these two variables at the time they are called, so a test that assigns a new
 * server or shopper needs no new helpers.
 */
let server: Server;
let sara: Shopper;

beforeEach(async () => {
  server = await testServer();
  sara = await shopper(server, 'Sara Ali');
});
afterEach(() => server.close());

/**
 * query carries its own question mark, and an empty string asks without after_id.
 */
const since = (who: Shopper, query: string) => server.app.inject({ method: 'GET', url: `/api/v1/chat/since${query}`, headers: who.headers });

/** A product that out-sells the whole seeded catalogue, so the assistant's choice is known. */
async function herb(name_en: string, name_ar: string, stock: number) {
  // A product needs a category to belong to; which one makes no difference here, so the first is
  // taken.
  const category = await server.ctx.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  // search_text is folded with normalizeSearch because the assistant looks for its digestion terms
  // in that column, not in the names. A row without it would never be suggested.
  await server.ctx.db
    .insertInto('products')
    .values({
      category_id: category.id,
      sku: `CHAT-${name_en}`,
      name_ar,
      name_en,
      size_label_ar: '50 غرام',
      size_label_en: '50 g',
      blurb_ar: '',
      blurb_en: '',
      description_ar: '',
      description_en: '',
      price: 7_250,
      compare_at_price: null,
      currency: 'IQD',
      stock_quantity: stock,
      rating: 5,
      reviews_count: 1,
      sales_count: 1_000_000,
      color_primary: '#000000',
      color_secondary: '#FFFFFF',
      search_text: normalizeSearch(`${name_ar} ${name_en}`),
      created_at: '2026-01-01T00:00:00Z',
    })
    .execute();
}

/**
 * Orders one unit of some product in stock, by way of the cart as a shopper would, and returns the
 * order's reference. The status checks make a failed step show up here and not as a puzzling
 * answer later on.
 */
async function placeOrder(who: Shopper): Promise<string> {
  const product = await server.ctx.db.selectFrom('products').select('id').where('stock_quantity', '>', 0).executeTakeFirstOrThrow();
  const added = await server.app.inject({ method: 'POST', url: '/api/v1/cart/items', headers: who.headers, payload: { supplement_id: product.id, quantity: 1 } });
  expect(added.statusCode).toBeLessThan(300);
  const placed = await server.app.inject({
    method: 'POST',
    url: '/api/v1/orders',
    headers: who.headers,
    payload: { customer_name: 'Sara Ali', phone: '07701234567', address: 'Baghdad, Karrada' },
  });
  expect(placed.statusCode).toBeLessThan(300);
  return placed.json().data.reference;
}

describe('the conversation', () => {
  it('is created empty on first use, with the assistant answering', async () => {
    const first = await conversation(server, sara);
    // Matches the whole reply, so an added or missing member fails the test as well.
    expect(first).toEqual({ id: expect.any(Number), status: 'bot', messages: [], has_older: false });
    // A second read must find the same conversation and not open another one.
    expect((await conversation(server, sara)).id).toBe(first.id);
  });

  it('keeps the customer’s trimmed message and Quenna’s immediate answer, in order', async () => {
    const res = await say(server, sara, '  Hello  ');
    expect(res.statusCode).toBe(201);
    const { status, messages } = res.json().data as { status: string; messages: MessageJson[] };
    expect(status).toBe('bot');
    // One request returns both messages, the customer's at index 0 and the assistant's at index 1.
    // Later tests rely on this when they read messages[1] as the answer.
    expect(messages).toEqual([
      { id: expect.any(Number), sender: 'customer', is_mine: true, content: 'Hello', from_staff: false, staff_name: null, created_at: '2026-12-19T09:00:00.000Z' },
      { id: expect.any(Number), sender: 'assistant', is_mine: false, content: expect.stringContaining('Quenna'), from_staff: false, staff_name: null, created_at: '2026-12-19T09:00:00.000Z' },
    ]);
    // Both messages carry the same created_at, so only the ids can tell which came first.
    expect(messages[1]!.id).toBeGreaterThan(messages[0]!.id);
    expect((await conversation(server, sara)).messages).toEqual(messages);
  });

  it('belongs to its customer alone', async () => {
    const omar = await shopper(server, 'Omar Saleh');
    await say(server, sara, 'Hello');
    // This question hands the second shopper's conversation to the staff. The first one's status
    // must stay bot, which shows that the status, like the messages, is kept per customer.
    await say(server, omar, 'Can I talk to a person?');
    const saras = await conversation(server, sara);
    expect(saras.status).toBe('bot');
    expect(saras.messages.map((m) => m.content)).toContain('Hello');
    expect(saras.messages.map((m) => m.content)).not.toContain('Can I talk to a person?');
    const omars = (await since(omar, '?after_id=0')).json().data;
    expect(omars.status).toBe('waiting_admin');
    expect(omars.messages.map((m: MessageJson) => m.content)).not.toContain('Hello');
  });

  it.each([
    ['GET', '/api/v1/chat'],
    ['GET', '/api/v1/chat/since?after_id=0'],
    ['POST', '/api/v1/chat/messages'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // The request carries the staff's headers and still gets 401: staff access does not stand in
    // for a customer's session. Only the POST has a body.
    const res = await server.app.inject({ method, url, headers: staffHeaders(server), payload: method === 'POST' ? { body: 'Hello' } : undefined });
    expect(res.statusCode).toBe(401);
  });
});

describe('Quenna’s rule answers', () => {
  it.each([
    ['en', 'What helps with digestion?', 'Fennel tummy tea, 50 g — 7,250 IQD'],
    ['ar', 'ما المناسب لتحسين الهضم؟', 'شاي الشمر للمعدة، 50 غرام — 7,250 د.ع'],
  ])('suggest in-stock digestion products from the shop (%s)', async (language, question, line) => {
    await herb('Fennel tummy tea', 'شاي الشمر للمعدة', 12);
    // This name contains "digest", one of the terms tried first, and its sales equal the tea's.
    // Only the stock filter keeps it out of the answer.
    await herb('Sold-out digestion drops', 'قطرات الهضم النافدة', 0);
    const answer = (await say(server, sara, question, language)).json().data.messages[1].content as string;
    expect(answer).toContain(line);
    expect(answer).not.toContain(language === 'en' ? 'Sold-out' : 'النافدة');
  });

  it.each([
    ['en', 'Show me the best sellers', 'name_en', 'Our best sellers'],
    ['ar', 'أرني الأكثر مبيعًا', 'name_ar', 'الأكثر مبيعاً'],
  ] as const)('list the top sellers by sales (%s)', async (language, question, column, opening) => {
    // The same order and limit as the assistant's own query, including the id that settles equal
    // sales; without it the two lists could differ on a tie.
    const top = await server.ctx.db.selectFrom('products').select(column).orderBy('sales_count', 'desc').orderBy('id').limit(5).execute();
    const answer = (await say(server, sara, question, language)).json().data.messages[1].content as string;
    const lines = answer.split('\n');
    expect(lines[0]).toContain(opening);
    // The first line is the heading and each later line must name the product at the same rank.
    // Comparing with five values also fails a list that is too short.
    expect(lines.slice(1).map((l, i) => l.includes(top[i]![column]))).toEqual([true, true, true, true, true]);
  });

  it('tell the latest order’s reference and the status it has reached by now, in both languages', async () => {
    await placeOrder(sara);
    // A minute between the two orders gives them different times, so it is clear which one is the
    // latest.
    server.ctx.clock.advance(60_000);
    const latest = await placeOrder(sara);
    // The test never changes the order itself. Two hours on the clock are enough for the answer to
    // say Processing, since the status is worked out from the order's age when asked.
    server.ctx.clock.advance(2 * 3_600_000);
    const en = (await say(server, sara, 'When will my order arrive?')).json().data.messages[1].content;
    expect(en).toContain(latest);
    expect(en).toContain('Processing');
    const ar = (await say(server, sara, 'متى يصل طلبي؟', 'ar')).json().data.messages[1].content;
    expect(ar).toContain(latest);
    expect(ar).toContain('قيد التحضير');
  });

  it('say so when the customer has no order yet', async () => {
    const res = await say(server, sara, 'Where is my order?');
    expect(res.json().data).toMatchObject({ status: 'bot', messages: [{}, { content: expect.stringContaining('no orders yet') }] });
  });
});

describe('the hand-over to the staff', () => {
  // The first two rows ask for a person and get the friendly hand-over text. The third fits no
  // rule and gets the other one; both kinds must leave the conversation waiting for staff.
  it.each([
    ['asking for a person', 'en', 'I would like to speak to a human', 'passed your conversation to our team'],
    ['asking for a person in Arabic', 'ar', 'أريد التحدث مع موظف', 'أحلت محادثتك إلى فريقنا'],
    ['a question the assistant cannot answer', 'en', 'Is saffron safe during pregnancy?', "I can't answer that myself"],
  ])('follows %s, and says staff will answer', async (_case, language, question, said) => {
    const res = await say(server, sara, question, language);
    expect(res.json().data.status).toBe('waiting_admin');
    expect(res.json().data.messages[1]).toMatchObject({ sender: 'assistant', content: expect.stringContaining(said) });
    // Reads the conversation again, so the new status must have been stored and not merely
    // returned with the answer.
    expect((await conversation(server, sara)).status).toBe('waiting_admin');
  });

  it('keeps the assistant silent until the staff hand it back', async () => {
    await say(server, sara, 'Can I talk to someone?');
    // This question would normally get the best-seller list. While the conversation waits for
    // staff, the reply holds the customer's own message and nothing else.
    const waiting = await say(server, sara, 'Show me the best sellers');
    expect(waiting.json().data).toEqual({ status: 'waiting_admin', messages: [expect.objectContaining({ is_mine: true })] });

    const { id } = await conversation(server, sara);
    // A staff reply moves the conversation from waiting_admin to admin, and the assistant stays
    // silent in that status too.
    await server.app.inject({ method: 'POST', url: `/api/v1/staff/conversations/${id}/messages`, headers: staffHeaders(server), payload: { body: 'Hi Sara' } });
    const withStaff = await say(server, sara, 'Thanks!');
    expect(withStaff.json().data).toEqual({ status: 'admin', messages: [expect.objectContaining({ content: 'Thanks!' })] });
  });
});

describe('polling with /chat/since', () => {
  it('answers only the messages after after_id, with the status', async () => {
    await say(server, sara, 'Hello');
    await say(server, sara, 'Can I talk to a person?');
    const all = (await conversation(server, sara)).messages;
    // Two questions with one answer each make four messages. Polling after the second must return
    // the last two, and after the fourth an empty list that still carries the status.
    expect(all).toHaveLength(4);

    const after = (await since(sara, `?after_id=${all[1]!.id}`)).json().data;
    expect(after).toEqual({ status: 'waiting_admin', messages: all.slice(2) });
    expect((await since(sara, `?after_id=${all[3]!.id}`)).json().data).toEqual({ status: 'waiting_admin', messages: [] });
    // Without after_id the poll starts from the first message.
    expect((await since(sara, '')).json().data.messages).toEqual(all);
  });

  // Zero is not among the refused values: other tests send after_id=0 to read from the start.
  it.each(['-1', 'abc', '1.5'])('refuses after_id=%s with a message', async (value) => {
    const res = await since(sara, `?after_id=${value}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain('after_id');
  });
});

describe('a message body', () => {
  it.each([
    ['missing', {}, 422],
    ['a number', { body: 5 }, 422],
    ['blank', { body: ' \n\t ' }, 422],
    ['over 2,000 characters', { body: 'a'.repeat(2001) }, 422],
    ['with an unknown member', { body: 'Hello', extra: true }, 422],
    ['a list', [], 422],
  ])('that is %s is refused with a message in both languages', async (_case, payload, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/chat/messages', headers: sara.headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    // Sends the same body again asking for Arabic; the texts must differ, so a message left
    // untranslated fails.
    const ar = await server.app.inject({ method: 'POST', url: '/api/v1/chat/messages', headers: { ...sara.headers, 'accept-language': 'ar' }, payload });
    expect(ar.json().message).not.toBe(res.json().message);
    // Covers both requests above: neither may have stored anything.
    expect((await conversation(server, sara)).messages).toEqual([]);
  });

  it('that is malformed JSON is refused without a server error', async () => {
    // The payload is a string and goes out exactly as written, with the content type declaring it
    // JSON. Its quote and brace are never closed, so parsing already fails and the status is 400,
    // not the 422 given to a readable body with wrong content.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/chat/messages',
      headers: { ...sara.headers, 'content-type': 'application/json' },
      payload: '{"body": "Hello',
    });
    expect(res.statusCode).toBe(400);
  });

  it('with a control or text-direction character anywhere is refused and not kept', async () => {
    // Tab, line feed and carriage return are filtered out because a message may contain them, as
    // the next test shows.
    const hidden = fc.oneof(
      // NUL is refused before any route looks at the body (core/nul_guard).
      fc.integer({ min: 1, max: 0x1f }).filter((c) => c !== 0x09 && c !== 0x0a && c !== 0x0d),
      fc.integer({ min: 0x7f, max: 0x9f }),
      fc.constantFrom(0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069),
    );
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 20 }), hidden, fc.string({ maxLength: 20 }), async (before, code, after) => {
        // The fixed words on both sides keep the character away from the ends. Trimming could
        // otherwise remove a form feed or vertical tab before it is checked, and the message would
        // rightly be accepted.
        const res = await say(server, sara, `Hi ${before}${String.fromCodePoint(code)}${after} there`);
        // All 60 runs fall in the same minute of the test clock, far above the default allowance
        // of 20. Getting 422 each time, and not 429, means that refused bodies do not run into the
        // allowance.
        expect(res.statusCode).toBe(422);
        expect(res.json().message).toContain('control or text-direction characters in the message');
      }),
      { numRuns: 60 },
    );
    expect((await conversation(server, sara)).messages).toEqual([]);
  });

  it('keeps its line breaks and tabs', async () => {
    const res = await say(server, sara, 'Two lines:\r\n\tfirst\nsecond');
    expect(res.statusCode).toBe(201);
    expect(res.json().data.messages[0].content).toBe('Two lines:\r\n\tfirst\nsecond');
  });

  it('of 2,000 characters outside the basic plane is accepted: length counts characters', async () => {
    // Each leaf is one code point but two UTF-16 units, so this string's length property is 4,000.
    // A check on that property would refuse it.
    const res = await say(server, sara, '🌿'.repeat(2000));
    expect(res.statusCode).toBe(201);
  });
});

/** `count` messages written straight to the table, one a second from `from`, alternating senders; answers their ids. */
async function stored(conversationId: number, count: number, from = '2026-12-01T00:00:00Z'): Promise<number[]> {
  // Writing to the table avoids the assistant's answers and the allowance, which would stop 120
  // messages sent in one minute. Message i is dated i seconds after the start, so time and
  // insertion order agree.
  const start = Date.parse(from);
  const rows = await server.ctx.db
    .insertInto('chat_messages')
    .values(
      Array.from({ length: count }, (_, i) => ({
        conversation_id: conversationId,
        sender: i % 2 === 0 ? ('customer' as const) : ('assistant' as const),
        body: `message ${i}`,
        staff_name: null,
        created_at: new Date(start + i * 1000).toISOString(),
      })),
    )
    .returning('id')
    .execute();
  // The tests use a position in this list as the position in the conversation, for example ids[70]
  // as the 71st message.
  return rows.map((r) => r.id);
}

const page = (who: Shopper, query = '') => server.app.inject({ method: 'GET', url: `/api/v1/chat${query}`, headers: who.headers });
const idsOf = (messages: MessageJson[]) => messages.map((m) => m.id);

describe('reading a long conversation', () => {
  it('answers the newest 50 messages, and older ones page by page before an id, to the first', async () => {
    // 120 messages make pages of 50, 50 and 20: positions 70 to 119, then 20 to 69, then 0 to 19.
    // Every page is in rising order, and before_id itself is left out, so passing a page's first
    // id neither repeats nor skips a message.
    const ids = await stored((await conversation(server, sara)).id, 120);
    const newest = (await page(sara)).json().data;
    expect(idsOf(newest.messages)).toEqual(ids.slice(70));
    expect(newest.has_older).toBe(true);
    const older = (await page(sara, `?before_id=${ids[70]}`)).json().data;
    expect(idsOf(older.messages)).toEqual(ids.slice(20, 70));
    expect(older.has_older).toBe(true);
    const first = (await page(sara, `?before_id=${ids[20]}`)).json().data;
    expect(first).toMatchObject({ status: 'bot', has_older: false });
    expect(idsOf(first.messages)).toEqual(ids.slice(0, 20));
    // Nothing is older than the first message, so the page is empty without being an error.
    expect((await page(sara, `?before_id=${ids[0]}`)).json().data).toMatchObject({ messages: [], has_older: false });
  });

  it('pages only the customer’s own conversation', async () => {
    const omar = await shopper(server, 'Omar Saleh');
    const omars = await stored((await conversation(server, omar)).id, 3);
    await say(server, sara, 'Hello');
    // The bound lies above all of the other shopper's ids, so his messages would fall in the range
    // if the query went by id alone.
    const saras = (await page(sara, `?before_id=${omars[2]! + 100}`)).json().data.messages as MessageJson[];
    expect(saras.map((m) => m.content)).not.toContain('message 0');
  });

  it('polls at most 50 messages an answer, oldest first, so the next poll goes on from there', async () => {
    const ids = await stored((await conversation(server, sara)).id, 120);
    const firstPoll = (await since(sara, `?after_id=${ids[9]}`)).json().data.messages as MessageJson[];
    // Starting after position 9, the polls return 10 to 59 and then 60 to 109. If a poll gave the
    // newest 50 instead, a client going on from the last id would miss those in between.
    expect(idsOf(firstPoll)).toEqual(ids.slice(10, 60));
    const nextPoll = (await since(sara, `?after_id=${firstPoll.at(-1)!.id}`)).json().data.messages as MessageJson[];
    expect(idsOf(nextPoll)).toEqual(ids.slice(60, 110));
  });

  // Unlike after_id, before_id must be at least 1: zero is refused here.
  it.each(['0', '-3', 'abc', '2.5'])('refuses before_id=%s with a message', async (value) => {
    const res = await page(sara, `?before_id=${value}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain('before_id');
  });
});

describe('a customer’s allowance of messages', () => {
  // Closes the server from beforeEach before putting another in its place, since afterEach closes
  // only the one the variable holds by then. The shopper is made anew because her account belonged
  // to the old server.
  const withLimits = async (overrides: Partial<Settings>) => {
    await server.close();
    server = await testServer(overrides);
    sara = await shopper(server, 'Sara Ali');
  };

  it('is 20 a minute by default: the 21st is refused in the customer’s language and not kept, and a minute later she may write again', async () => {
    // The clock stands still during the loop, so all 20 messages count within the same minute.
    for (let i = 0; i < 20; i++) expect((await say(server, sara, `Hello ${i}`)).statusCode).toBe(201);
    const refused = await say(server, sara, 'One more', 'en');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('You have sent many messages in one minute; wait a moment, then write again.');
    expect((await say(server, sara, 'One more', 'ar')).json().message).toContain('دقيقة');
    expect((await conversation(server, sara)).messages.map((m) => m.content)).not.toContain('One more');
    // Exactly 60 seconds later the earlier messages have already left the window.
    server.ctx.clock.advance(60_000);
    expect((await say(server, sara, 'One more')).statusCode).toBe(201);
  });

  it('holds against a burst sent all at once', async () => {
    // All 30 requests are started before any is awaited. Counting and storing must act as one
    // step: if several requests could read the same count first, more than 20 would get through.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => say(server, sara, `Hello ${i}`)));
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(20);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(10);
  });

  it('is counted per day too, over a sliding 24 hours, and not shared between customers', async () => {
    await withLimits({ chatMessagesPerMinute: 2, chatMessagesPerDay: 5 });
    const omar = await shopper(server, 'Omar Saleh');
    for (let i = 0; i < 5; i++) {
      expect((await say(server, sara, `Hello ${i}`)).statusCode).toBe(201);
      // The 61 seconds between messages keep the limit of two a minute out of play, so the refusal
      // below comes from the daily limit of five.
      server.ctx.clock.advance(61_000);
    }
    const refused = await say(server, sara, 'Hello again');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('You have sent 5 messages in 24 hours, the most allowed; you can write again later.');
    expect((await say(server, sara, 'مرحبا', 'ar')).json().message).toBe('أرسلت 5 رسائل خلال 24 ساعة، وهو الحد المسموح؛ يمكنك الكتابة من جديد لاحقاً.');
    // The second shopper can still write, so the count belongs to a customer and not to the
    // server.
    expect((await say(server, omar, 'Hello')).statusCode).toBe(201);
    // The first message leaves the window 24 hours after it was sent.
    server.ctx.clock.advance(24 * 3_600_000 - 5 * 61_000 - 1_000);
    // The loop moved the clock 305 seconds, and the line above adds 24 hours less 306. The first
    // message is now 23:59:59 old and still counts.
    expect((await say(server, sara, 'Hello again')).statusCode).toBe(429);
    server.ctx.clock.advance(1_000);
    // At exactly 24 hours the first message drops out and four remain, so one more fits. The
    // refused attempts were not counted, or there would be no room.
    expect((await say(server, sara, 'Hello again')).statusCode).toBe(201);
  });

  it('does not count the staff’s replies against the customer', async () => {
    await withLimits({ chatMessagesPerMinute: 2 });
    const id = await handedOver(server, sara);
    // Three replies exceed the customer's limit of two a minute, so counting them against her
    // would make her next message fail.
    for (let i = 0; i < 3; i++) {
      const res = await server.app.inject({ method: 'POST', url: `/api/v1/staff/conversations/${id}/messages`, headers: staffHeaders(server), payload: { body: `Reply ${i}` } });
      expect(res.statusCode).toBe(201);
    }
    expect((await say(server, sara, 'Thanks')).statusCode).toBe(201);
    // One message accepted and the next refused means that exactly one earlier message of hers
    // counted in this minute.
    expect((await say(server, sara, 'Thanks again')).statusCode).toBe(429);
  });
});

describe('a conversation’s stored history', () => {
  it('keeps the newest messages the setting allows, and every one of the last day', async () => {
    await server.close();
    server = await testServer({ chatHistoryMessages: 4 });
    sara = await shopper(server, 'Sara Ali');
    const id = (await conversation(server, sara)).id;
    // Ten messages dated nine days before the test clock, well outside the last day, so the limit
    // of four may remove them.
    const old = await stored(id, 10, '2026-12-10T00:00:00Z');
    await say(server, sara, 'Hello');
    const kept = await server.ctx.db.selectFrom('chat_messages').select(['id', 'body']).where('conversation_id', '=', id).orderBy('id').execute();
    // The greeting and its answer take two of the four places. The other two go to the newest old
    // messages, at positions 8 and 9.
    expect(kept.map((m) => m.id).slice(0, 2)).toEqual(old.slice(8));
    expect(kept).toHaveLength(4);
    // Three more exchanges add six messages, which makes eight from today. All eight stay although
    // the setting is four, because the last day is kept whole; the old ones are gone.
    for (let i = 0; i < 3; i++) await say(server, sara, `Hello ${i}`);
    const today = await server.ctx.db.selectFrom('chat_messages').select('body').where('conversation_id', '=', id).execute();
    expect(today.map((m) => m.body).filter((b) => b.startsWith('message'))).toEqual([]);
    expect(today).toHaveLength(8);
  });
});
