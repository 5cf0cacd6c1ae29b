/*
 * Checks the life of an order over HTTP: checkout, history, reorder, retries with a key, and the
 * limits per customer. Each test has its own server and shopper. Some tests write to the database
 * directly to reach states the cart routes refuse to create, and some install a trigger that makes
 * something happen in the middle of a checkout. Refused checkouts are mostly followed by a look at
 * the cart, the stock or the stored orders, because a failed attempt must leave them as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { addTestTrigger, testServer } from '../test_support.ts';
import { advanceOrders } from './order_progress.ts';
import { call, product, shopper, type Shopper } from './test_fixtures.ts';

let server: Server;
let noor: Shopper;

beforeEach(async () => {
  server = await testServer();
  noor = await shopper(server);
});
afterEach(() => server.close());

/**
 * The blanks around the name and the notes made of blanks are intended: the stored order must have
 * the name trimmed and the notes as null.
 */
const delivery = { customer_name: ' Noor Hasan ', phone: '0770 123 4567', address: 'Baghdad, Karrada, street 62', notes: '   ' };
const HOUR = 3_600_000;

const add = (who: Shopper, supplement_id: number, quantity = 1) => call(server, who, 'POST', '/cart/items', { supplement_id, quantity });
const place = (who: Shopper, body: object = delivery, language = 'en') => call(server, who, 'POST', '/orders', body, language);
/**
 * Reads the stock from the table itself, because the cart's JSON gives just `in_stock`. A product
 * that is missing makes the test fail here.
 */
const stockOf = async (id: number) =>
  (await server.ctx.db.selectFrom('products').select('stock_quantity').where('id', '=', id).executeTakeFirstOrThrow()).stock_quantity;

describe('placing an order', () => {
  it('turns the cart into an order with its figures, empties the cart and takes the stock', async () => {
    const [mint, sage] = [await product(server, 20_000, 10), await product(server, 7_000, 10)];
    await add(noor, mint, 2);
    await add(noor, sage, 1);
    await call(server, noor, 'POST', '/cart/discount', { code: 'WELCOME10' });

    const res = await place(noor);
    expect(res.statusCode).toBe(201);
    const order = res.json().data;
    // Two at 20,000 and one at 7,000 make 47,000. Ten percent off is 4,700, shipping adds 5,000,
    // and the total is 47,300. `placed_at` can be an exact time because the server's clock does
    // not run by itself.
    expect(order).toMatchObject({
      id: expect.any(Number),
      reference: expect.stringMatching(/^HV-\d{6}$/),
      status: 'new',
      subtotal: 47_000,
      discount_total: 4_700,
      shipping_total: 5_000,
      total: 47_300,
      currency: 'IQD',
      customer_name: 'Noor Hasan',
      phone: '0770 123 4567',
      notes: null,
      placed_at: '2026-12-19T09:00:00.000Z',
      delivered_at: null,
      item_count: 3,
    });
    expect(order.items.map((i: { quantity: number; unit_price: number; subtotal: number; product: { id: number } }) => [i.product.id, i.quantity, i.unit_price, i.subtotal])).toEqual([
      [mint, 2, 20_000, 40_000],
      [sage, 1, 7_000, 7_000],
    ]);
    expect((await call(server, noor, 'GET', '/cart')).json().data).toMatchObject({ items: [], discount_code: null });
    // Each product started with 10, so 2 and 1 sold leave 8 and 9.
    expect([await stockOf(mint), await stockOf(sage)]).toEqual([8, 9]);
  });

  it('gives each order its own reference made from its number', async () => {
    const mint = await product(server, 20_000);
    await add(noor, mint);
    const first = (await place(noor)).json().data;
    // The first checkout emptied the cart, so it has to be filled again before a second one.
    await add(noor, mint);
    const second = (await place(noor)).json().data;
    // An order with id 7 would get HV-000007.
    expect(first.reference).toBe(`HV-${String(first.id).padStart(6, '0')}`);
    expect(second.reference).not.toBe(first.reference);
  });

  it.each([
    ['customer_name', 'en', 'Please enter your name'],
    ['phone', 'en', 'Please enter a phone number'],
    ['address', 'en', 'Please enter an address'],
    ['customer_name', 'ar', 'يرجى إدخال الاسم'],
    ['address', 'ar', 'يرجى إدخال العنوان'],
  ])('refuses a blank %s (%s) and keeps the cart', async (field, language, message) => {
    await add(noor, await product(server, 20_000));
    // Blanks alone must count as a missing field, not as a value that happens to have a length.
    const res = await place(noor, { ...delivery, [field]: '  ' }, language);
    expect([res.statusCode, res.json().message]).toEqual([422, message]);
    expect((await call(server, noor, 'GET', '/cart')).json().data.items).toHaveLength(1);
  });

  it.each([
    ['en', 'Your cart is empty.'],
    ['ar', 'سلتك فارغة.'],
  ])('refuses an empty cart (%s)', async (language, message) => {
    const res = await place(noor, delivery, language);
    expect([res.statusCode, res.json().message]).toEqual([409, message]);
  });

  it('refuses a cart whose product sold out since it was added', async () => {
    const mint = await product(server, 20_000, 3);
    await add(noor, mint, 3);
    // The cart route would refuse 3 of a product with 1 in stock, so the stock is lowered in the
    // table after the line exists.
    await server.ctx.db.updateTable('products').set({ stock_quantity: 1 }).where('id', '=', mint).execute();
    const res = await place(noor);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/^Only 1 of “Test herb \d+” are in stock; lower the quantity in your cart\.$/);
  });

  it('leaves cart, stock and orders untouched when a step inside fails', async () => {
    const mint = await product(server, 20_000, 10);
    await add(noor, mint, 2);
    await call(server, noor, 'POST', '/cart/discount', { code: 'WELCOME10' });
    const before = (await call(server, noor, 'GET', '/cart')).json().data;
    // Makes the insert of the order's lines fail. Whatever the checkout has written by then must
    // be rolled back, which the checks on cart, stock and orders below establish.
    await addTestTrigger(server.ctx.db, { name: 'fail_order_items', timing: 'before', event: 'insert', table: 'order_items', action: { fail: 'disk full' } });

    expect((await place(noor)).statusCode).toBe(500);

    expect((await call(server, noor, 'GET', '/cart')).json().data).toEqual(before);
    expect(await stockOf(mint)).toBe(10);
    expect((await call(server, noor, 'GET', '/orders')).json().data).toEqual([]);
  });
});

describe('the order history', () => {
  it('moves an order on over time and filters by status', async () => {
    await add(noor, await product(server, 20_000));
    const { id } = (await place(noor)).json().data;
    const statusNow = async () => (await call(server, noor, 'GET', `/orders/${id}`)).json().data;

    // Ages add up from the time of placing: 2 hours gives processing, 25 gives shipped and 73
    // gives delivered.
    server.ctx.clock.advance(2 * HOUR);
    expect((await statusNow()).status).toBe('processing');
    server.ctx.clock.advance(23 * HOUR);
    expect((await statusNow()).status).toBe('shipped');
    expect((await call(server, noor, 'GET', '/orders?status=shipped')).json().data.map((o: { id: number }) => o.id)).toEqual([id]);
    expect((await call(server, noor, 'GET', '/orders?status=processing')).json().data).toEqual([]);
    server.ctx.clock.advance(48 * HOUR);
    // The delivery time is 72 hours after 09:00 on the 19th, although the order is first read as
    // delivered an hour later.
    expect(await statusNow()).toMatchObject({ status: 'delivered', delivered_at: '2026-12-22T09:00:00.000Z' });
  });

  it('lists the newest order first', async () => {
    const mint = await product(server, 20_000);
    await add(noor, mint);
    const older = (await place(noor)).json().data;
    // Sets the two creation times an hour apart, so the sort has a clear answer.
    server.ctx.clock.advance(HOUR);
    await add(noor, mint);
    const newer = (await place(noor)).json().data;
    expect((await call(server, noor, 'GET', '/orders')).json().data.map((o: { id: number }) => o.id)).toEqual([newer.id, older.id]);
  });

  it('refuses an unknown status filter by name', async () => {
    const res = await call(server, noor, 'GET', '/orders?status=lost');
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Unknown order status: lost. Use one of all, new, processing, shipped, delivered, canceled.');
  });

  it('is the development command that moves open orders one step on', async () => {
    const mint = await product(server, 20_000);
    await add(noor, mint);
    const first = (await place(noor)).json().data;
    await add(noor, mint);
    const second = (await place(noor)).json().data;
    // The clock stands still from here on, so the orders' age explains none of the moves; they all
    // come from the command.
    const now = server.ctx.clock.now();

    expect(await advanceOrders(server.ctx.db, now, [second.reference])).toEqual([{ reference: second.reference, from: 'new', to: 'processing' }]);
    // The first order needs three steps from new to delivered, the second two after the step
    // above. The last round therefore moves just the first. The orders run ahead of their age
    // here, so the sync inside the command must not pull them back.
    for (let i = 0; i < 3; i++) await advanceOrders(server.ctx.db, now);

    const orders = (await call(server, noor, 'GET', '/orders')).json().data;
    expect(orders.map((o: { reference: string; status: string }) => [o.reference, o.status])).toEqual([
      [second.reference, 'delivered'],
      [first.reference, 'delivered'],
    ]);
    // Both orders are delivered, so none is open and nothing is reported as moved.
    expect(await advanceOrders(server.ctx.db, now)).toEqual([]);
  });
});

describe('reorder', () => {
  it('puts the products still in stock back into the cart and answers the cart', async () => {
    const [mint, sage] = [await product(server, 20_000, 10), await product(server, 7_000, 10)];
    await add(noor, mint, 2);
    await add(noor, sage, 1);
    const order = (await place(noor)).json().data;
    await server.ctx.db.updateTable('products').set({ stock_quantity: 0 }).where('id', '=', sage).execute();
    // One mint is already in the cart, so reordering the 2 from the order must raise that line to
    // 3 and not replace it.
    await add(noor, mint, 1);

    const res = await call(server, noor, 'POST', `/orders/${order.id}/reorder`);
    expect(res.statusCode).toBe(200);
    const cart = res.json().data;
    expect(cart.items.map((i: { quantity: number; product: { id: number } }) => [i.product.id, i.quantity])).toEqual([[mint, 3]]);
    // Three at 20,000 are 60,000, which is over the free shipping threshold, so nothing is added.
    expect(cart.total).toBe(60_000);
  });

  it('refuses when none of the products is in stock', async () => {
    // The one unit goes with the order itself, leaving a stock of 0 for the reorder.
    const mint = await product(server, 20_000, 1);
    await add(noor, mint);
    const order = (await place(noor)).json().data;
    const res = await call(server, noor, 'POST', `/orders/${order.id}/reorder`);
    expect([res.statusCode, res.json().message]).toEqual([409, 'None of the products of this order are in stock now.']);
  });

  it('keeps every order to its customer', async () => {
    await add(noor, await product(server, 20_000));
    const order = (await place(noor)).json().data;
    const omar = await shopper(server, 'Omar Saad');
    expect((await call(server, omar, 'GET', `/orders/${order.id}`)).statusCode).toBe(404);
    // A refused reorder must also leave the other shopper's cart empty, which the last check of
    // this test covers.
    expect((await call(server, omar, 'POST', `/orders/${order.id}/reorder`)).statusCode).toBe(404);
    expect((await call(server, omar, 'GET', '/orders')).json().data).toEqual([]);
    expect((await call(server, omar, 'GET', '/cart')).json().data.items).toEqual([]);
  });
});

describe('seeded data', () => {
  it('gives the demo customer past orders', async () => {
    const demo = await server.ctx.db
      .selectFrom('customers')
      .select('id')
      .where('email_key', '=', server.ctx.settings.demoEmail)
      .executeTakeFirstOrThrow();
    const orders = await server.ctx.db.selectFrom('orders').select(['status', 'reference']).where('customer_id', '=', demo.id).orderBy('id').execute();
    // The order of the ids matters: the delivered order was inserted before the shipped one.
    expect(orders.map((o) => o.status)).toEqual(['delivered', 'shipped']);
  });
});

describe('placing an order with an Idempotency-Key', () => {
  // Builds the request by hand to add the key header to the shopper's own headers. It acts for
  // whoever `noor` is at the time of the call.
  const placeWithKey = (key: string, body: object = delivery) =>
    server.app.inject({ method: 'POST', url: '/api/v1/orders', headers: { ...noor.headers, 'accept-language': 'en', 'idempotency-key': key }, payload: body });
  const orderCount = async () => (await server.ctx.db.selectFrom('orders').select('id').where('customer_id', '=', noor.id).execute()).length;

  it('places one order for the same key twice and answers the retry alike', async () => {
    const mint = await product(server, 20_000, 10);
    await add(noor, mint, 2);
    const first = await placeWithKey('checkout-1f6c');
    // The cart is already empty at this point, so without the key this call would be refused with
    // "Your cart is empty."
    const retry = await placeWithKey('checkout-1f6c');
    expect(first.statusCode).toBe(201);
    expect(retry.statusCode).toBe(201);
    expect(retry.json()).toEqual(first.json());
    expect(await orderCount()).toBe(1);
    // Taken from the stock once: 10 - 2 = 8, where a second order would have left 6.
    expect(await stockOf(mint)).toBe(8);
  });

  it('places a new order for another key', async () => {
    const mint = await product(server, 20_000, 10);
    await add(noor, mint);
    const first = (await placeWithKey('checkout-a')).json().data;
    await add(noor, mint);
    const second = await placeWithKey('checkout-b');
    expect(second.statusCode).toBe(201);
    expect(second.json().data.id).not.toBe(first.id);
    expect(await orderCount()).toBe(2);
  });

  // The first case fills the emptied cart with other contents. The second leaves it empty and
  // changes the address, so an empty cart alone does not make a request a harmless retry: the
  // details must match too.
  it.each([
    ['another cart', async (mint: number, sage: number) => add(noor, sage).then(() => add(noor, mint)), delivery],
    ['other delivery details', async () => undefined, { ...delivery, address: 'Basra, Ashar' }],
  ])('refuses one key with %s, clearly', async (_case, change, body) => {
    const [mint, sage] = [await product(server, 20_000, 10), await product(server, 7_000, 10)];
    await add(noor, mint);
    await placeWithKey('checkout-a');
    await change(mint, sage);
    const res = await placeWithKey('checkout-a', body);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('This order key was already used for an order with another cart or other delivery details. Start the checkout again.');
    expect(await orderCount()).toBe(1);
  });

  it('keeps no key of an attempt that failed, so its retry can succeed', async () => {
    const mint = await product(server, 20_000, 0);
    // Written straight into the table because the cart route refuses a product with no stock.
    await server.ctx.db.insertInto('cart_items').values({ customer_id: noor.id, product_id: mint, quantity: 1, created_at: '2026-12-19T09:00:00Z' }).execute();
    expect((await placeWithKey('checkout-a')).statusCode).toBe(409);
    await server.ctx.db.updateTable('products').set({ stock_quantity: 5 }).where('id', '=', mint).execute();
    // The same key works now, so the failed attempt cannot have left a row for it in
    // `order_requests`.
    expect((await placeWithKey('checkout-a')).statusCode).toBe(201);
  });

  it.each([['an empty key', ''], ['a key with spaces', 'a b'], ['an over-long key', 'k'.repeat(201)]])('refuses %s', async (_case, key) => {
    const mint = await product(server, 20_000, 10);
    await add(noor, mint);
    const res = await placeWithKey(key);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain('Idempotency-Key');
  });
});

describe('the stock race', () => {
  it('answers 409 and places nothing when the stock goes between the check and the decrement', async () => {
    const mint = await product(server, 20_000, 2);
    await add(noor, mint, 2);
    // Another buyer takes the last units while this order is being written.
    await addTestTrigger(server.ctx.db, { name: 'other_buyer', timing: 'after', event: 'insert', table: 'orders', action: `update products set stock_quantity = 1 where id = ${mint};` });
    // The trigger fires once the order row is in, after the stock check has passed with 2
    // available. One unit is left for an order of 2, so the decrement has to notice by itself.
    const res = await place(noor);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain('out of stock');
    // The order row had already been inserted, so finding none shows that the whole checkout was
    // rolled back.
    expect(await server.ctx.db.selectFrom('orders').select('id').where('customer_id', '=', noor.id).execute()).toEqual([]);
    expect((await call(server, noor, 'GET', '/cart')).json().data.items).toHaveLength(1);
  });
});

describe('clean delivery details', () => {
  // The characters are a right-to-left override, a bell and a left-to-right isolate. They do not
  // show in print, so the message has to say which field holds them.
  it.each([
    ['customer_name', 'Noor\u202E Hasan', 'control or text-direction characters in the name,'],
    ['address', 'Karrada\u0007', 'control or text-direction characters in the address,'],
    ['notes', 'Ring \u2066twice', 'control or text-direction characters in the notes,'],
  ])('refuses a %s with hidden characters', async (field, value, message) => {
    const mint = await product(server, 20_000, 10);
    await add(noor, mint);
    const res = await place(noor, { ...delivery, [field]: value });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain(message);
  });

  it('keeps line breaks in an address and stores the name composed', async () => {
    const mint = await product(server, 20_000, 10);
    await add(noor, mint);
    // The name arrives as a `u` followed by a combining accent and must come back as the single
    // character `ú`. The line break is a control character too, but an address may contain it.
    const res = await place(noor, { ...delivery, customer_name: 'Nu\u0301r', address: 'Karrada\nStreet 62' });
    expect(res.json().data).toMatchObject({ customer_name: 'Núr', address: 'Karrada\nStreet 62' });
  });
});

describe('the limits of what one customer orders', () => {
  const placeWithKey = (key: string) =>
    server.app.inject({ method: 'POST', url: '/api/v1/orders', headers: { ...noor.headers, 'accept-language': 'en', 'idempotency-key': key }, payload: delivery });
  const openOrderText = 'You have 3 orders not shipped yet, the most allowed at once. You can order again once one of them has shipped.';

  it.each([
    ['exactly 200 units', [99, 99, 2], 201, undefined],
    ['201 units', [99, 99, 3], 409, 'One order holds at most 200 items and your cart has 201; lower the quantities or split them over orders.'],
  ])('takes an order of %s but no more', async (_case, quantities, status, message) => {
    // Three products are needed because a line holds at most 99: 99 + 99 + 2 reaches 200 exactly,
    // and 99 + 99 + 3 is one too many.
    const herbs: number[] = [];
    for (const quantity of quantities) {
      herbs.push(await product(server, 1_000, 100));
      await add(noor, herbs.at(-1)!, quantity);
    }
    const res = await place(noor);
    expect(res.statusCode).toBe(status);
    // A placed order has no message, hence the undefined in the first case.
    expect(res.json().message).toBe(message);
    // Ordering 99 out of 100 leaves 1, and a refused order leaves the full 100.
    expect(await stockOf(herbs[0]!)).toBe(status === 201 ? 1 : 100);
  });

  it('refuses a fourth order not yet shipped, in the caller language, and takes orders again once one ships', async () => {
    const mint = await product(server, 20_000);
    for (let i = 0; i < 3; i++) {
      await add(noor, mint);
      expect((await place(noor)).statusCode).toBe(201);
      // Places the orders at hours 0, 1 and 2, so they reach shipped one after another. The clock
      // stands at hour 3 after the loop.
      server.ctx.clock.advance(HOUR);
    }
    await add(noor, mint);
    // The first is "processing" by now, which is not shipped either.
    const refused = await place(noor);
    expect([refused.statusCode, refused.json().message]).toEqual([409, openOrderText]);
    expect((await place(noor, delivery, 'ar')).json().message).toBe('لديك 3 من الطلبات لم تُشحن بعد، وهو أقصى عدد مسموح به. يمكنك الطلب من جديد بعد شحن أحدها.');
    expect((await call(server, noor, 'GET', '/cart')).json().data.items).toHaveLength(1);
    // Three units are gone from the 50 the fixture puts in stock by default; the two refused
    // attempts took none.
    expect(await stockOf(mint)).toBe(47);

    // The first order reaches "shipped" 24 hours after it was placed.
    server.ctx.clock.advance(21 * HOUR);
    // The clock is at hour 24. The first order has shipped and the others are 23 and 22 hours old,
    // so two count as open and a third fits.
    expect((await place(noor)).statusCode).toBe(201);
  });

  it('counts neither canceled orders nor other customers', async () => {
    const mint = await product(server, 20_000);
    const omar = await shopper(server, 'Omar Saad');
    // Both shoppers reach three open orders, so counting all customers together would already
    // refuse some of these.
    for (let i = 0; i < 3; i++) {
      await add(omar, mint);
      await place(omar);
      await add(noor, mint);
      await place(noor);
    }
    // The highest id picks this shopper's latest order. Canceling it leaves two open, which makes
    // room for one more, while the other shopper still has three.
    await server.ctx.db.updateTable('orders').set({ status: 'canceled' }).where('customer_id', '=', noor.id).where('id', '=', (eb) => eb.selectFrom('orders').select((s) => s.fn.max('id').as('id')).where('customer_id', '=', noor.id)).execute();
    await add(noor, mint);
    expect((await place(noor)).statusCode).toBe(201);
    await add(omar, mint);
    expect((await place(omar)).json().message).toBe(openOrderText);
  });

  it('still answers the retry of an order that reached the limit', async () => {
    const mint = await product(server, 20_000);
    for (const key of ['checkout-a', 'checkout-b', 'checkout-c']) {
      await add(noor, mint);
      expect((await placeWithKey(key)).statusCode).toBe(201);
    }
    // By now the cart is empty and three orders are open, and either would refuse a new order. The
    // 201 shows that a known key is answered before those checks.
    const retry = await placeWithKey('checkout-c');
    expect(retry.statusCode).toBe(201);
  });

  it('lets only the allowed number through when checkouts run at once', async () => {
    const mint = await product(server, 20_000);
    await add(noor, mint);
    // Another device fills the cart again right after each checkout, so every attempt has a cart to order.
    await addTestTrigger(server.ctx.db, {
      name: 'refill',
      timing: 'after',
      event: 'insert',
      table: 'order_requests',
      action: `insert into cart_items (customer_id, product_id, quantity, created_at) values (new.customer_id, ${mint}, 1, '2026-12-19T09:00:00Z');`,
    });
    // The trigger runs when a checkout stores its key, and the new line would break the unique
    // customer and product pair if the old one were still there. So this test also relies on the
    // cart being emptied before the key is written.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => placeWithKey(`checkout-${i}`)));
    // Three orders fit and the other five are refused. Each takes one unit of a stock of 50, so
    // the stock is not what stops them. Sorting is needed because the answers may finish in any
    // pattern.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 201, 201, 409, 409, 409, 409, 409]);
    expect(await server.ctx.db.selectFrom('orders').select('id').where('customer_id', '=', noor.id).execute()).toHaveLength(3);
  });

  it('follows the settings', async () => {
    // Replaces the server made by the hook, so the old one is closed here and `afterEach` closes
    // the new one. The shopper belongs to the old server and has to be created again.
    await server.close();
    server = await testServer({ orderMaxUnits: 5, openOrdersPerCustomer: 1 });
    noor = await shopper(server);
    const mint = await product(server, 20_000);
    // Six is fine for a cart line; the limit of 5 applies at checkout.
    await add(noor, mint, 6);
    expect((await place(noor)).json().message).toContain('at most 5 items');
    // Lowering the line to exactly 5 must be enough, as the limit itself is still allowed.
    await call(server, noor, 'PATCH', `/cart/items/${(await call(server, noor, 'GET', '/cart')).json().data.items[0].id}`, { quantity: 5 });
    expect((await place(noor)).statusCode).toBe(201);
    await add(noor, mint);
    // With a limit of 1 the message must use the singular "order".
    expect((await place(noor)).json().message).toBe('You have 1 order not shipped yet, the most allowed at once. You can order again once one of them has shipped.');
  });
});
